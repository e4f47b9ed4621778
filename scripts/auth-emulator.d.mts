/**
 * Starts a local Firebase Auth emulator and hands back its address, project and stop function.
 */
export const AUTH_EMULATOR_PROJECT: string;
export interface AuthEmulator {
  /** "127.0.0.1:<port>", the form FIREBASE_AUTH_EMULATOR_HOST takes. */
  host: string;
  projectId: string;
  stop(): Promise<void>;
}
export function startAuthEmulator(options?: { quiet?: boolean }): Promise<AuthEmulator>;
