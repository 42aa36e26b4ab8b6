// A journey waits on a real browser and a real backend; each step has its own waits.
jest.setTimeout(120_000);
