/** Lets every queued callback and timer of up to `ms` run (ms; default 0: the next turn). */
export const settle = (ms = 0): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
