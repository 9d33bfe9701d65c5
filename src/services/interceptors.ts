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

/**
 * Stamps every request with the user's identity as the host gives it. Cookie text, user agent and
 * device id are cached once answered (an empty answer too); a failed call is asked again next time.
 * Token and request id are asked for every request.
 */
export class AuthInterceptor implements Interceptor {
  private _cookie: string | undefined;
  private _userAgent: string | undefined;
  private _deviceId: string | undefined;

  constructor(private readonly identity: IdentitySource = AuthProvider) {}

  async onRequest(o: RequestOptions): Promise<void> {
    const id = this.identity;
    // Asked together, in this order, and awaited together: a host that does not answer costs one
    // bridge time-out, not one per value. A failed call never clears what a request running
    // alongside has cached meanwhile.
    const [cookie, userAgent, token, deviceId, requestId] = await Promise.all([
      this._cookie === undefined ? ask(() => id.getCookies()) : undefined,
      this._userAgent === undefined ? ask(() => id.getUserAgent()) : undefined,
      ask(() => id.getToken()),
      this._deviceId === undefined ? ask(() => id.getDeviceId()) : undefined,
      ask(() => id.getRequestId()),
    ]);
    this._cookie ??= cookie;
    this._userAgent ??= userAgent;
    this._deviceId ??= deviceId;

    if (this._cookie !== undefined) o.setHeader('Cookie', this._cookie);
    if (this._userAgent !== undefined) o.setHeader('User-Agent', this._userAgent);
    o.queryParameters = o.queryParameters.filter(([k]) => k !== 'tk');
    o.queryParameters.push(['tk', token ?? '']);
    if (this._deviceId) {
      log(`request device id: ${this._deviceId}`);
      o.setHeader('vorla-device-id', this._deviceId);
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
