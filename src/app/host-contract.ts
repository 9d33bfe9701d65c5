import { AUTH_CHANNEL } from '../host/auth-provider';
import { BIZ_MONITOR_CHANNEL } from '../host/biz-monitor';
import { CLOUD_GAME_CHANNEL } from '../host/cloud-game-entry';
import { CRASH_CHANNEL, MONITOR_CHANNEL } from '../host/kz-monitor';
import type { MessageChannelDecl, MethodChannelDecl } from '../platform/contract';
import { MODULE_CHANNEL } from './module-status';
import { ROUTER_CHANNEL } from '../platform/router';
import { SYSTEM_CHANNEL } from '../platform/system-channel';
import { HTTP_CHANNEL } from '../services/http-transport';

/** Every method channel the module calls, each declared beside its caller. */
export const METHOD_CHANNELS: readonly MethodChannelDecl[] = [
  AUTH_CHANNEL,
  CLOUD_GAME_CHANNEL,
  BIZ_MONITOR_CHANNEL,
  MONITOR_CHANNEL,
  ROUTER_CHANNEL,
  SYSTEM_CHANNEL,
  HTTP_CHANNEL,
];

/** Every message channel the module sends on. */
export const MESSAGE_CHANNELS: readonly MessageChannelDecl[] = [MODULE_CHANNEL, CRASH_CHANNEL];
