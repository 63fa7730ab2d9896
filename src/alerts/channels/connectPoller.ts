import { isRecord } from '../../core/read';

/** How long a connection link stays valid, and how often the server is asked whether it was used. */
export const CONNECT_WINDOW_MS = 600000;
export const CONNECT_POLL_MS = 3000;

/** Asks the server, every few seconds, whether a bot connection was completed. */
export interface ConnectPoller {
  /** Starts a new poll, stopping the one before; `onConnected` runs once, on success. */
  start(deadline: number, onConnected: () => void): void;
  stop(): void;
}

/**
 * One poll at a time for one bot. Each stop (success, the deadline, a new start, the screen
 * closing) moves `run` on, so a check still under way then is dropped when it answers. A failed
 * check is one missed look; the next tick asks again. A tick that comes while a check is still
 * out sends none, so slow answers do not pile up.
 */
export function createConnectPoller(check: () => Promise<unknown>, every: number = CONNECT_POLL_MS): ConnectPoller {
  let timer: ReturnType<typeof setInterval> | null = null;
  let run = 0;

  const stop = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
    run += 1;
  };

  const start = (deadline: number, onConnected: () => void) => {
    stop();
    const mine = run;
    const live = () => run === mine;
    let checking = false;
    timer = setInterval(() => {
      if (!live() || checking) return;
      if (Date.now() >= deadline) {
        stop();
        return;
      }
      checking = true;
      check()
        .then((answer) => {
          if (!live()) return;
          if (isRecord(answer) && answer.connected === true) {
            stop();
            onConnected();
          } else if (Date.now() >= deadline) {
            stop();
          }
        })
        .catch(() => undefined)
        .finally(() => {
          checking = false;
        });
    }, every);
  };

  return { start, stop };
}
