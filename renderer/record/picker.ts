// The planned-length picker: four presets, Custom, and a stepper for any whole number of minutes.
import { el } from '../frame/shared.js';
import { clampPlan, isPreset, MAX_MINUTES, MIN_MINUTES, PRESET_MINUTES, planLabel } from './labels.js';

export interface PlanPicker {
  get(): number;
  /** Shows another value without reporting a change. */
  set(minutes: unknown): void;
}

/**
 * The length Custom opens with when the current value is a preset.
 */
const CUSTOM_START = 120;

/**
 * Value and custom are the whole state, held in this closure. Each user action updates them,
 * repaints and then calls onChange, so the callback finds the picker already showing the new
 * value. Building the picker does not call onChange.
 */
export function buildPlanPicker(
  container: HTMLElement,
  label: string,
  first: unknown,
  onChange: (minutes: number) => void,
): PlanPicker {
  let value = clampPlan(first);
  // Custom stays pressed once chosen, even when the stepper lands on a preset's value.
  let custom = !isPreset(value);

  const head = el('span', 'plan-label', label);
  const seg = el('div', 'plan-seg', null, { role: 'group', label });
  const presets = PRESET_MINUTES.map((m) => {
    const b = el('button', 'plan-opt', planLabel(m), { type: 'button', data: { minutes: String(m) } });
    b.addEventListener('click', () => {
      value = m;
      custom = false;
      paint();
      onChange(value);
    });
    return b;
  });
  const customBtn = el('button', 'plan-opt', 'Custom', { type: 'button', data: { minutes: 'custom' } });
  seg.append(...presets, customBtn);

  const stepper = el('div', 'plan-stepper hidden');
  const less = el('button', 'plan-step', '−', { type: 'button', label: '5 minutes less' });
  const box = el('input', 'plan-box', null, { type: 'number', label: 'Minutes' });
  box.min = String(MIN_MINUTES);
  box.max = String(MAX_MINUTES);
  box.step = '5';
  box.inputMode = 'numeric';
  const more = el('button', 'plan-step', '+', { type: 'button', label: '5 minutes more' });
  stepper.append(less, box, el('span', 'plan-unit', 'min'), more);

  function paint(): void {
    for (const b of presets) b.setAttribute('aria-pressed', String(!custom && Number(b.dataset.minutes) === value));
    customBtn.setAttribute('aria-pressed', String(custom));
    stepper.classList.toggle('hidden', !custom);
    // A focused box is left alone, so a repaint cannot overwrite a number while it is being typed.
    // The blur listener brings the text back in line with the value.
    if (document.activeElement !== box) box.value = String(value);
  }
  // Takes the number from the − and + buttons as well as the raw text of the box, and clampPlan
  // turns either into the value. From 45, + asks for 50.
  const stepTo = (m: unknown) => {
    value = clampPlan(m);
    custom = true;
    paint();
    onChange(value);
  };

  customBtn.addEventListener('click', () => {
    // From a preset the stepper starts at 120; from a custom value such as 50 it keeps the 50.
    if (isPreset(value)) value = CUSTOM_START;
    custom = true;
    paint();
    box.value = String(value);
    onChange(value);
    box.focus();
    box.select();
  });
  less.addEventListener('click', () => stepTo(value - 5));
  more.addEventListener('click', () => stepTo(value + 5));
  // The change event fires when an entry is committed, not at each keystroke, so a half-typed
  // number is never clamped or reported.
  box.addEventListener('change', () => stepTo(box.value));
  box.addEventListener('blur', () => {
    box.value = String(value);
  });

  container.replaceChildren(head, seg, stepper);
  paint();
  return {
    get: () => value,
    set(minutes) {
      value = clampPlan(minutes);
      // Works Custom out afresh, so a preset's value releases it here, unlike a step that lands on
      // the same number.
      custom = !isPreset(value);
      paint();
    },
  };
}
