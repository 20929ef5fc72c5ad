import { afterAll } from 'vitest';

// A screen's loads can settle after a file's last test and log as they do: once the file is
// done, such lines go nowhere instead of into a worker that is closing, which fails the run.
afterAll(() => {
  for (const method of ['debug', 'log', 'info', 'warn', 'error'] as const) console[method] = () => {};
});
