/** Reports long steps. The builder and the publisher take one so tests can stay quiet. */
export interface Progress {
  /** Starts a step whose work is `total` units (0 when unknown). */
  step(label: string): ProgressStep;
  /** A one-off line. */
  info(line: string): void;
}

export interface ProgressStep {
  update(done: number, total: number): void;
  finish(summary?: string): void;
}

const WIDTH = 28;

/**
 * A bar redrawn in place on a terminal, at most ten times a second; elsewhere (CI logs,
 * pipes) one line per step, so logs stay short.
 */
export function stderrProgress(stream: NodeJS.WriteStream = process.stderr): Progress {
  const tty = stream.isTTY === true;
  return {
    info: (line) => void stream.write(`${line}\n`),
    step(label) {
      const started = Date.now();
      let drawn = 0;
      return {
        update(done, total) {
          if (!tty) return;
          const now = Date.now();
          if (now - drawn < 100) return;
          drawn = now;
          const share = total > 0 ? Math.min(1, done / total) : 0;
          const filled = Math.round(share * WIDTH);
          const bar = `${'█'.repeat(filled)}${'░'.repeat(WIDTH - filled)}`;
          stream.write(`\r${label.padEnd(30)} ${bar} ${String(Math.floor(share * 100)).padStart(3)}%`);
        },
        finish(summary) {
          const seconds = ((Date.now() - started) / 1000).toFixed(1);
          const text = `${label.padEnd(30)} ${summary ?? 'done'} (${seconds} s)`;
          stream.write(tty ? `\r\x1b[2K${text}\n` : `${text}\n`);
        },
      };
    },
  };
}

export const silentProgress: Progress = {
  info: () => {},
  step: () => ({ update: () => {}, finish: () => {} }),
};

export function formatBytes(n: number): string {
  if (n >= 1 << 20) return `${(n / (1 << 20)).toFixed(1)} MB`;
  if (n >= 1 << 10) return `${(n / (1 << 10)).toFixed(1)} kB`;
  return `${n} B`;
}
