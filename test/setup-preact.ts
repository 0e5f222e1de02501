import { options } from 'preact';

// Preact runs effects after the next frame, or 35 ms later when no frame comes; jsdom draws no
// frames but counts them on a timer of its own. Outside act() (a tap's follow-up, a history
// traversal that lands as a task) a test that waits for the next task would then see an effect
// run or not by the clock. Here they run on the next task, as React's do in a test; inside act()
// Testing Library's act takes them over and runs them before it returns, as before. (Preact's own
// scheduler also calls cancelAnimationFrame when its timer fires, which is gone once a test file's
// page is torn down.)
options.requestAnimationFrame = (flush) => {
  setTimeout(flush);
};
