/**
 * The part of the phone's settings store the shell reads and writes (theme, language, sign-out).
 * The shell sits under the platform, so it names what it needs here and the root hands it the
 * platform's store, which has this shape.
 */
export interface StoredSettings {
  getString(key: string): string | undefined;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): number | undefined;
  setInt(key: string, value: number): Promise<void>;
}

/** Opens the store; every call gives the same one once it has loaded. */
export type OpenSettings = () => Promise<StoredSettings>;
