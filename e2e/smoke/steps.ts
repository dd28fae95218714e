/** Prints each step of a run as one line with its time; the first failure ends the run. */

export type Print = (line: string) => void;

/** Thrown once a step failed and was printed; the run stops there. */
export class StepFailed extends Error {}

const STEP_TIMEOUT_MS = 60_000;

function clockTime(at: Date): string {
  return at.toISOString().slice(11, 23);
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

export class Steps {
  /** Values never printed: sessions, codes. */
  private readonly secrets = new Set<string>();

  constructor(
    private readonly print: Print,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Keeps `value` out of every line printed from now on. */
  hide(value: string): void {
    if (value.length >= 4) this.secrets.add(value);
  }

  private scrub(text: string): string {
    let out = text;
    for (const secret of this.secrets) out = out.split(secret).join('[hidden]');
    return out.replace(/\s+/g, ' ');
  }

  /** Prints a line that is no step (the clean-up after a failure). */
  note(text: string): void {
    this.print(`${clockTime(this.now())}  ..    ${this.scrub(text)}`);
  }

  /**
   * Runs one step, bounded in time unless `waitsForPerson` (a code typed at the terminal):
   * prints it passed, with what `detail` tells of its result, or fails with its message.
   */
  async run<T>(
    name: string,
    action: () => Promise<T>,
    options: { detail?: (result: T) => string; waitsForPerson?: boolean } = {},
  ): Promise<T> {
    const started = Date.now();
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const result = await (options.waitsForPerson
        ? action()
        : Promise.race([
            action(),
            new Promise<never>((_resolve, reject) => {
              timer = setTimeout(
                () => reject(new Error(`no answer within ${STEP_TIMEOUT_MS / 1000} s`)),
                STEP_TIMEOUT_MS,
              );
            }),
          ]));
      const detail = options.detail ? `  ${this.scrub(options.detail(result))}` : '';
      this.print(`${clockTime(this.now())}  ok    ${name}${detail}  (${Date.now() - started} ms)`);
      return result;
    } catch (error) {
      this.print(`${clockTime(this.now())}  FAIL  ${name}: ${this.scrub(messageOf(error))}`);
      throw new StepFailed(name);
    } finally {
      clearTimeout(timer);
    }
  }
}
