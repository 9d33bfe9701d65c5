import { AuthProvider, LoginType } from './auth-provider';
import { LOGIN_LINK, openNativePage } from './native-route';

/** The login gate of actions that need a signed-in user. */
export class UserStateProvider {
  private constructor() {}

  /**
   * True when signed in. When not, opens the login page and answers false; fails when the host
   * cannot tell the state (callers treat that as a refusal).
   */
  static async isLogin(): Promise<boolean> {
    const state = await AuthProvider.isLogin();
    if (state !== LoginType.NoLogin) return true;
    openNativePage(LOGIN_LINK);
    return false;
  }
}
