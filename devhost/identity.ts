/** The identity values the dev host answers on the auth channel; all editable from the panel and tests. */
export interface Identity {
  loginState: number;
  userId: string;
  token: string;
  cookies: string;
  deviceId: string;
  /** null = a fresh request id for every call */
  requestId: string | null;
  userAgent: string;
}

export const DEFAULT_IDENTITY: Identity = {
  loginState: 1,
  userId: '10001',
  token: 'devtoken-7f3a',
  cookies: 'kz_uid=10001; kz_skey=devcookie-91c2',
  deviceId: 'dev-device-01',
  requestId: null,
  userAgent: 'KestrovaDevHost/1.0',
};

let requestCounter = 0;

export function nextRequestId(): string {
  requestCounter += 1;
  return `req-${Date.now().toString(36)}-${requestCounter}`;
}

/** Auth channel method → the identity value it answers. */
export const AUTH_METHODS: Record<string, (id: Identity) => unknown> = {
  getUserLoginState: (id) => id.loginState,
  getUserId: (id) => id.userId,
  getToken: (id) => id.token,
  getCookies: (id) => id.cookies,
  getDeviceId: (id) => id.deviceId,
  getRequestId: (id) => id.requestId ?? nextRequestId(),
  getUserAgent: (id) => id.userAgent,
};
