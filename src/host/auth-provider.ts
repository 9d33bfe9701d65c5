import { DeclaredChannel, type MethodChannelDecl } from '../platform/contract';

/** The host's login state. */
export enum LoginType {
  NoLogin = 0,
  ZMLogin = 1,
  PvLogin = 2,
}

const HEADER_FAILURE = 'the request goes out without the value; the next request asks again';

const textMethod = (purpose: string, otherwise: string = HEADER_FAILURE) =>
  ({ purpose, args: null, answer: 'text', otherwise }) as const satisfies MethodChannelDecl['methods'][string];

/** Identity and login state, asked by the login gate and by every backend request. */
export const AUTH_CHANNEL = {
  name: 'com.nimbara.kestrova/auth',
  kind: 'method',
  methods: {
    getUserLoginState: {
      purpose: 'the login state: 0 not signed in, 1 and 2 signed in (any integer is taken modulo 3)',
      args: null,
      answer: 'integer',
      otherwise: 'the login gate refuses the action (no login page is opened)',
    },
    getUserId: textMethod(
      "the signed-in user's id (keys the search history)",
      'the search history shows nothing and the new word is not stored',
    ),
    getToken: textMethod('the login token, sent as the `tk` query parameter', 'the request goes out with `tk` empty'),
    getCookies: textMethod('the complete value of the `Cookie` request header'),
    getDeviceId: textMethod('the device id, sent as the `vorla-device-id` header'),
    getRequestId: textMethod('a request id, sent as the `vorla-request-id` header'),
    getUserAgent: textMethod('the `User-Agent` request header'),
  },
} as const satisfies MethodChannelDecl;

const auth = new DeclaredChannel(AUTH_CHANNEL);
type TextMethod = Exclude<keyof typeof AUTH_CHANNEL.methods, 'getUserLoginState'>;
const text = (method: TextMethod): Promise<string> => auth.call(method);

/** Identity and login state as the host knows them; every answer is type-checked. */
export class AuthProvider {
  private constructor() {}

  /** The login state; any integer maps onto the three states (modulo 3, never negative). */
  static async isLogin(): Promise<LoginType> {
    const state = await auth.call('getUserLoginState');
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
