import { MethodChannel, isInteger, isString } from '../platform/bridge';

/** The host's login state. */
export enum LoginType {
  NoLogin = 0,
  ZMLogin = 1,
  PvLogin = 2,
}

const auth = new MethodChannel('com.nimbara.kestrova/auth');

const text = (method: string): Promise<string> => auth.invokeTyped(method, isString);

/** Identity and login state as the host knows them; every answer is type-checked. */
export class AuthProvider {
  private constructor() {}

  /** The login state; any integer maps onto the three states (modulo 3, never negative). */
  static async isLogin(): Promise<LoginType> {
    const state = await auth.invokeTyped('getUserLoginState', isInteger);
    return (((state % 3) + 3) % 3) as LoginType;
  }

  static getUserId(): Promise<string> {
    return text('getUserId');
  }

  static getToken(): Promise<string> {
    return text('getToken');
  }

  /** The complete value of the `Cookie` header. */
  static getCookies(): Promise<string> {
    return text('getCookies');
  }

  static getDeviceId(): Promise<string> {
    return text('getDeviceId');
  }

  static getRequestId(): Promise<string> {
    return text('getRequestId');
  }

  static getUserAgent(): Promise<string> {
    return text('getUserAgent');
  }
}
