/** The backend environment the host configuration names. */
class EnvironmentValue {
  constructor(readonly name: 'Test' | 'Exp' | 'Prod') {}
  toString(): string {
    return `Environment.${this.name}`;
  }
}

export const Environment = {
  Test: new EnvironmentValue('Test'),
  Exp: new EnvironmentValue('Exp'),
  Prod: new EnvironmentValue('Prod'),
} as const;
export type Environment = (typeof Environment)[keyof typeof Environment];

/** The production web origin of the backend; hosts normally send their own `baseUrl`. */
export const DEFAULT_BASE_URL = 'https://api.kestrova.example';

/** A host configuration whose JSON has a value of the wrong type under a known key. */
export class HostConfigError extends TypeError {
  override readonly name = 'HostConfigError';
}

type Json = Record<string, unknown>;

function text(json: Json, key: string, fallback: string): string {
  const v = json[key];
  if (v == null) return fallback;
  if (typeof v !== 'string') throw new HostConfigError(`host_config.${key} must be a text, got ${typeof v}`);
  return v;
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * A 64-bit signed integer: a JSON integer, or a `bigint` where the JSON reader kept one exactly
 * (see `parseExactJson`). A fraction, a text, a value beyond 64 bits, or a double beyond the
 * safe range (whose digits are already lost) fails.
 */
function int64(json: Json, key: string, fallback: bigint): bigint {
  const v = json[key];
  if (v == null) return fallback;
  const n = typeof v === 'bigint' ? v : typeof v === 'number' && Number.isSafeInteger(v) ? BigInt(v) : undefined;
  if (n === undefined || n < INT64_MIN || n > INT64_MAX) {
    const shown = typeof v === 'bigint' ? String(v) : JSON.stringify(v);
    throw new HostConfigError(`host_config.${key} must be a 64-bit integer, got ${shown}`);
  }
  return n;
}

let _instance: HostConfig | undefined;

/** The host configuration: which backend to talk to and how the client names itself. */
export class HostConfig {
  private constructor(
    /** The environment text as sent; see the `env` getter. */
    readonly envName: string,
    readonly baseUrl: string,
    readonly channel: string,
    readonly channelNo: bigint,
    readonly versionNo: string,
    readonly deviceInfo: string,
  ) {}

  /**
   * Builds a configuration from a decoded JSON object and makes it the one instance. A value of
   * the wrong type fails before anything is replaced.
   */
  static init(json: Record<string, unknown>): HostConfig {
    const config = HostConfig._fromJson(json);
    _instance = config;
    return config;
  }

  /** The current configuration; fails before the first one has arrived. */
  static get instance(): HostConfig {
    if (!_instance) throw new Error('HostConfig has not been set by the host yet');
    return _instance;
  }

  /** Whether a configuration has arrived. */
  static get isSet(): boolean {
    return _instance !== undefined;
  }

  static _fromJson(json: Record<string, unknown>): HostConfig {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new HostConfigError('host_config must be a JSON object');
    }
    return new HostConfig(
      text(json, 'env', 'prod'),
      text(json, 'baseUrl', DEFAULT_BASE_URL),
      text(json, 'channel', 'custom'),
      int64(json, 'channelNo', 102n),
      text(json, 'versionNo', ''),
      text(json, 'deviceInfo', ''),
    );
  }

  /** Test hook: back to "no configuration yet". */
  static resetForTests(): void {
    _instance = undefined;
  }

  get env(): Environment {
    switch (this.envName.toLowerCase()) {
      case 'test':
      case 'inner':
        return Environment.Test;
      case 'exp':
      case 'tiyan':
        return Environment.Exp;
      default:
        return Environment.Prod;
    }
  }

  toString(): string {
    return (
      `env: ${String(this.env)}; baseUrl: ${this.baseUrl}; channel: ${this.channel}; ` +
      `channelNo: ${this.channelNo.toString()}; versionNo: ${this.versionNo}; deviceInfo:${this.deviceInfo};`
    );
  }
}
