import type { FirebaseOptions } from '../config';
import type { AuthService, AuthUser, GoogleTokens } from './auth';
import type { KeptAuthUser } from './kept_auth_user';

export interface DeferredAuthParts<S extends AuthService> {
  /** Loads the SDK and brings up the service on it, with its stored session restored. */
  load(options: FirebaseOptions): Promise<S>;
  /** The account last reported, answered until the service is up. */
  kept: KeptAuthUser;
  appleSignInAvailable(): boolean;
  /** Runs `start` once the first screen no longer needs the processor. */
  whenStartIsOver(start: () => void): void;
}

/**
 * The auth service with its SDK loaded after the first screen: a large part
 * of the start-up script otherwise, although all the first screen asks of it
 * is who is signed in. Until the SDK is up, that is answered from the account
 * the service last reported; once it is up, the service answers, and when it
 * restored another account (or nobody) the listeners hear it. A call that
 * needs the SDK (a sign-in, a sign-out, a token) loads it at once and waits.
 */
export class DeferredAuthService<S extends AuthService> implements AuthService {
  private options: FirebaseOptions | null = null;
  private keptUser: AuthUser | null = null;
  private service: S | null = null;
  private loading: Promise<S> | null = null;
  private readonly listeners = new Set<() => void>();
  /** Writes of the kept account, in the order the service reported them. */
  private keeping: Promise<void> = Promise.resolve();

  constructor(private readonly parts: DeferredAuthParts<S>) {}

  async initialize(options: FirebaseOptions): Promise<void> {
    // Start-up runs again after a failure: the service is brought up once.
    if (this.options) return;
    // A kept copy that cannot be read only costs the first screen the account until the service is up.
    this.keptUser = await this.parts.kept.read().catch(() => null);
    this.options = options;
    this.parts.whenStartIsOver(() => void this.loaded().catch(ignoreBackgroundLoadFailure));
  }

  /** The service on the SDK, loading it now when it is not loaded yet. A failed load is tried again at the next call. */
  loaded(): Promise<S> {
    const options = this.options;
    if (!options) return Promise.reject(new Error('The auth service is not initialised'));
    this.loading ??= this.parts.load(options).then(
      (service) => this.takeOver(service),
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  currentUser(): AuthUser | null {
    return this.service ? this.service.currentUser() : this.keptUser;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  appleSignInAvailable(): boolean {
    return this.parts.appleSignInAvailable();
  }

  async signInWithGoogleCredential(tokens: GoogleTokens): Promise<void> {
    await (await this.loaded()).signInWithGoogleCredential(tokens);
  }

  async signInWithAppleProvider(): Promise<void> {
    await (await this.loaded()).signInWithAppleProvider();
  }

  async signOut(): Promise<void> {
    await (await this.loaded()).signOut();
  }

  async idToken(): Promise<string | null> {
    return (await this.loaded()).idToken();
  }

  private takeOver(service: S): S {
    const answeredSoFar = this.keptUser;
    this.service = service;
    service.subscribe(() => this.serviceChanged(service));
    if (!sameUser(answeredSoFar, service.currentUser())) this.serviceChanged(service);
    return service;
  }

  private serviceChanged(service: S): void {
    const user = service.currentUser();
    // Only the next start reads the copy: a failed write leaves it an older account, which the service corrects then.
    this.keeping = this.keeping.then(() => this.parts.kept.write(user)).catch(() => {});
    for (const listener of [...this.listeners]) listener();
  }
}

/** A background load that fails is tried again by the first call that needs the service, which reports its failure. */
function ignoreBackgroundLoadFailure(): void {}

function sameUser(a: AuthUser | null, b: AuthUser | null): boolean {
  if (a === null || b === null) return a === b;
  return a.uid === b.uid && a.email === b.email && a.photoURL === b.photoURL && a.displayName === b.displayName;
}
