/*
 * Reads one secret from standard input. On a terminal the question goes to stderr, which keeps it
 * out of piped output; piped input is read without asking.
 */
import readline from 'node:readline';

/**
 * One line of secret input: typed without echo on a terminal, or the first line of piped stdin.
 */
export function readSecretLine(question: string): Promise<string> {
  return process.stdin.isTTY ? readFromTerminal(question) : readFirstLine();
}

function readFirstLine(): Promise<string> {
  return new Promise((resolve) => {
    const lines = readline.createInterface({ input: process.stdin, terminal: false });
    let answered = false;
    lines.once('line', (line) => {
      answered = true;
      lines.close();
      resolve(line);
    });
    // `lines.close()` emits this event before `resolve(line)` runs, so `answered` must be set
    // earlier, or the empty answer would win. Input that ends without a line gives ''.
    lines.once('close', () => {
      if (!answered) resolve('');
    });
  });
}

function readFromTerminal(question: string): Promise<string> {
  const input = process.stdin;
  process.stderr.write(question);
  input.setRawMode(true);
  input.resume();
  input.setEncoding('utf8');
  return new Promise((resolve) => {
    let typed = '';
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (char === '\r' || char === '\n') {
          input.setRawMode(false);
          input.pause();
          input.off('data', onData);
          process.stderr.write('\n');
          resolve(typed);
          return;
        }
        // Raw mode delivers Ctrl+C as a character instead of a signal, so the exit is made here.
        if (char === '\u0003') {
          input.setRawMode(false);
          process.stderr.write('\n');
          process.exit(130);
        }
        if (char === '\u007f' || char === '\b') typed = typed.slice(0, -1);
        else if (char >= ' ') typed += char;
      }
    };
    input.on('data', onData);
  });
}
