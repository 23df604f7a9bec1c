/**
 * Waiting for the page to draw: long work in steps (a large project taken
 * in) lets each step's frame be drawn before the next step runs, so that
 * no step and its drawing make one long task together.
 */

/**
 * Resolves in a task of its own after the page has drawn its next frame, or
 * after `maxWaitMs` when it draws none (a hidden window draws no frames).
 */
export function afterNextFrame(maxWaitMs = 100): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(finish, maxWaitMs);
    // A timer set from a frame's callback runs once that frame is drawn.
    requestAnimationFrame(() => setTimeout(finish, 0));
  });
}
