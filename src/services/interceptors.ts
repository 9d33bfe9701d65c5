import { AuthProvider } from '../host/auth-provider';
import { KZMonitor } from '../host/kz-monitor';
import { log } from '../platform/log';
import { CommonResponse } from './envelope';
import { HttpClientError, maskUri, type HttpResponse, type Interceptor, type RequestOptions } from './http';
import { isObject } from '../platform/shapes';

/** Where the identity values come from; the host's auth channel unless a test says otherwise. */
export interface IdentitySource {
  getCookies(): Promise<string>;
  getUserAgent(): Promise<string>;
  getToken(): Promise<string>;
  getDeviceId(): Promise<string>;
  getRequestId(): Promise<string>;
}

async function ask(call: () => Promise<string>): Promise<string | undefined> {
  try {
    const value = await call();
    return typeof value === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
}

type Cached = 'cookie' | 'userAgent' | 'deviceId';

/**
 * Stamps every request with the user's identity as the host gives it. Cookie text, user agent and
 * device id are cached once answered (an empty answer too); a failed call is asked again next time.
 * Token and request id are asked for every request wave: requests that start in the same task (a
 * page's first requests) share one token call, since the account cannot change within a task; a
 * request id is always the request's own.
 */
export class AuthInterceptor implements Interceptor {
  private readonly _cached: Partial<Record<Cached, string>> = {};
  // a call on its way: requests running alongside wait for it rather than asking again
  private readonly _asking: Partial<Record<Cached, Promise<string | undefined>>> = {};
  private _waveToken: Promise<string | undefined> | undefined;

  constructor(private readonly identity: IdentitySource = AuthProvider) {}

  private _value(key: Cached, call: () => Promise<string>): Promise<string | undefined> | string | undefined {
    const cached = this._cached[key];
    if (cached !== undefined) return cached;
    let asking = this._asking[key];
    if (!asking) {
      asking = ask(call).then((value) => {
        delete this._asking[key];
        // a failed call never clears what an earlier one cached
        if (value !== undefined) this._cached[key] ??= value;
        return value;
      });
      this._asking[key] = asking;
    }
    return asking;
  }

  private _token(): Promise<string | undefined> {
    let token = this._waveToken;
    if (!token) {
      const own = ask(() => this.identity.getToken());
      token = own;
      this._waveToken = own;
      // the wave ends with its task, or with the answer if that comes first
      const end = () => {
        if (this._waveToken === own) this._waveToken = undefined;
      };
      setTimeout(end, 0);
      void own.then(end);
    }
    return token;
  }

  async onRequest(o: RequestOptions): Promise<void> {
    const id = this.identity;
    // Asked together, in this order, and awaited together: a host that does not answer costs one
    // bridge time-out, not one per value.
    await Promise.all([
      this._value('cookie', () => id.getCookies()),
      this._value('userAgent', () => id.getUserAgent()),
      this._token(),
      this._value('deviceId', () => id.getDeviceId()),
      ask(() => id.getRequestId()),
    ]).then(([, , token, , requestId]) => this._stamp(o, token, requestId));
  }

  private _stamp(o: RequestOptions, token: string | undefined, requestId: string | undefined): void {
    const { cookie, userAgent, deviceId } = this._cached;
    if (cookie !== undefined) o.setHeader('Cookie', cookie);
    if (userAgent !== undefined) o.setHeader('User-Agent', userAgent);
    o.queryParameters = o.queryParameters.filter(([k]) => k !== 'tk');
    o.queryParameters.push(['tk', token ?? '']);
    if (deviceId) {
      log(`request device id: ${deviceId}`);
      o.setHeader('vorla-device-id', deviceId);
    }
    if (requestId) {
      log(`request request id: ${requestId}`);
      o.setHeader('vorla-request-id', requestId);
    }
  }
}

/** An HTTP failure that carries a message text. */
export class HttpException extends Error {
  override name = 'HttpException';
  constructor(message: string) {
    super(message);
  }
}

function decimal(n: number): string {
  return Number.isSafeInteger(n) ? String(n) : Number.isInteger(n) ? BigInt(n).toString() : String(n);
}

/** A server-side logical failure: an envelope whose `errCode` is not 0. */
export class ServerLogicException extends HttpException {
  override name = 'ServerLogicException';

  constructor(
    readonly errCode: number,
    readonly msg: string,
    readonly sn: string,
    readonly deviceID: string,
    readonly requestID: string,
  ) {
    super(msg);
  }

  /** Device and request id fall back to the request's own `szDeviceID`/`szRequestID` headers, then "". */
  static fromEnvelope(envelope: CommonResponse<unknown>, request: RequestOptions): ServerLogicException {
    return new ServerLogicException(
      envelope.errCode,
      envelope.msg,
      envelope.sn,
      envelope.szDeviceID ?? request.header('szDeviceID') ?? '',
      envelope.szRequestID ?? request.header('szRequestID') ?? '',
    );
  }

  override toString(): string {
    return (
      `errCode: ${decimal(this.errCode)}, msg: ${this.msg}, sn: ${this.sn}, ` +
      `deviceID: ${this.deviceID}, requestID: ${this.requestID}`
    );
  }
}

/** What the error interceptor hands every failure to. */
export type HttpErrorCallback = (error: HttpClientError) => void;

/**
 * Turns an envelope with a non-zero `errCode` into a failure carrying a `ServerLogicException`, and
 * hands every failure of the request to the error callback.
 */
export class VorlaErrorInterceptor implements Interceptor {
  constructor(private readonly onHttpError: HttpErrorCallback) {}

  onResponse(response: HttpResponse): void {
    const body = response.data;
    if (!isObject(body)) throw new TypeError('response body is not a JSON object');
    if (body['errCode'] === 0) {
      log('doResponse');
      log('doResponse finish');
      return;
    }
    // a body that is no envelope fails here, as a failure of this handler without the response
    const envelope = CommonResponse.fromJson(body, () => null);
    const exception = ServerLogicException.fromEnvelope(envelope, response.request);
    throw new HttpClientError({
      type: 'unknown',
      request: response.request,
      response,
      error: exception,
      message: exception.toString(),
    });
  }

  onError(error: HttpClientError): void {
    this.onHttpError(error);
  }
}

const GENERIC_ERROR_CODE = -60100;

/** The HTTP error reporter: one `reportHttpError` per failure, the token masked in the address. */
export function reportHttpFailure(error: HttpClientError): void {
  const url = maskUri(error.request.uri);
  if (error.error instanceof ServerLogicException) {
    const body = error.response?.data;
    const code = isObject(body) && typeof body['errCode'] === 'number' ? body['errCode'] : -1;
    const msg = isObject(body) && typeof body['msg'] === 'string' ? body['msg'] : 'unknown error';
    KZMonitor.reportHttpError(code, msg, url);
    return;
  }
  const status = error.response?.status ?? 0;
  if (status < 400) KZMonitor.reportHttpError(GENERIC_ERROR_CODE, error.message ?? '', url);
  else KZMonitor.reportHttpError(status, `服务器端开小差 ${status}`, url);
}
