import { config } from '../config';

/** The emulator signs Apple accounts in through the local picker, on every platform; otherwise only where Apple's flow exists. */
export function appleSignInAvailable(realAppleAvailable: boolean): boolean {
  return config.authEmulatorHost !== '' || realAppleAvailable;
}
