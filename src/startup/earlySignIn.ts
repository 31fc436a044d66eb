import type { MyXeduleApi } from "../classes/MyXeduleApi.ts";
import type { SecureStore } from "../platform/types.ts";
import { canAuthenticate } from "./bundledAsyncAppLoader.ts";

/** A silent sign-in begun before the tab shell that shows its outcome. */
export interface SignInUnderWay {
  /** The session it signs in, which the shell keeps as its own. */
  readonly api: MyXeduleApi;
  /** That session's first `canPassAuthentication`. */
  readonly answer: Promise<boolean>;
  /** The shell that took it is on the page: shells made from now on sign in on their own. */
  keep(): void;
}

export interface EarlySignInDependencies {
  secureStore: SecureStore;
  /** The answer of a `hasCredentialKeys` already asked, so that the keys are looked up once. */
  credentialKeys?: Promise<boolean>;
  /** Fetches the service client's code; `createMyXeduleApi` works once it has finished. */
  loadServiceClient(): Promise<void>;
  createMyXeduleApi(): MyXeduleApi;
}

/**
 * The silent sign-in of a user whose credentials are stored, begun as the page starts rather
 * than when the tab shell first shows, so that the sign-on walk runs while the screens' code
 * still loads. The first shell takes it up as the answer of its first build; a shell made later
 * (after logging in again) signs in on its own, as does the first one when it comes before the
 * sign-in could begin. A shell whose first render was thrown away before it reached the page
 * (a render may be begun afresh) leaves it to the next.
 */
export class EarlySignIn {
  private _began: Promise<void> | undefined;
  /** A shell has come: no sign-in begins from now on. */
  private _isClosed = false;
  private _underWay: SignInUnderWay | undefined;

  /**
   * Signs in when the start-up gate will find credentials stored (by the same test it makes), as
   * soon as the service client's code is there. Settles, without a value and never rejecting,
   * once the sign-in has begun or it is clear that it will not; a later call changes nothing.
   */
  begin(dependencies: EarlySignInDependencies): Promise<void> {
    // a store or chunk that fails here fails the gate's own steps as well, which show it
    this._began ??= this._signInIfStored(dependencies).catch(() => undefined);
    return this._began;
  }

  /**
   * The sign-in under way, for the first shell, until that one `keep`s it. A call that comes
   * before the sign-in could begin gives nothing, and the sign-in then never begins: a shell's
   * session signs in only once.
   */
  take(): SignInUnderWay | undefined {
    this._isClosed = true;
    return this._underWay;
  }

  private async _signInIfStored({
    secureStore,
    credentialKeys,
    loadServiceClient,
    createMyXeduleApi,
  }: EarlySignInDependencies): Promise<void> {
    if (!(await canAuthenticate(secureStore, credentialKeys))) return;
    await loadServiceClient();
    if (this._isClosed) return;
    const api = createMyXeduleApi();
    const answer = api.canPassAuthentication();
    // the shell shows a failure when it comes; until then it must not count as unhandled
    answer.catch(() => undefined);
    const underWay: SignInUnderWay = {
      api,
      answer,
      keep: () => {
        if (this._underWay === underWay) this._underWay = undefined;
      },
    };
    this._underWay = underWay;
  }
}

/** The app's one early sign-in: the boot module begins it, the first tab shell takes it. */
export const earlySignIn = new EarlySignIn();
