// The connector address the page shows is the main process's built-in connector with /mcp.
import { expect, it } from 'vitest';
import { BUILT_IN_MCP } from '../../../main/api/config.js';
import { MCP_ENDPOINT } from '../../../renderer/more/grants.js';

it('MCP_ENDPOINT is the built-in assistant connector followed by /mcp', () => {
  expect(MCP_ENDPOINT).toBe(`${BUILT_IN_MCP}/mcp`);
});
