// The recordings of this run with work in flight (stopping, finalizing, uploading, analysing). A
// count per id: steps that overlap on one recording each hold their own mark.
export class WorkMarks {
  private readonly counts = new Map<string, number>();

  /** Some recording has work in flight. */
  get any(): boolean {
    return this.counts.size > 0;
  }

  has(id: string): boolean {
    return this.counts.has(id);
  }

  /** Marks the id as worked on; the answer ends this mark, once. */
  begin(id: string): () => void {
    this.counts.set(id, (this.counts.get(id) ?? 0) + 1);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      const n = (this.counts.get(id) ?? 1) - 1;
      if (n > 0) this.counts.set(id, n);
      else this.counts.delete(id);
    };
  }

  /** Runs `work` with the id marked. */
  async run<T>(id: string, work: () => Promise<T>): Promise<T> {
    const done = this.begin(id);
    try {
      return await work();
    } finally {
      done();
    }
  }
}
