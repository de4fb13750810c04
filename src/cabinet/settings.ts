/*
 * The cabinet's two settings, fixed when the client is built: the messaging service's share host,
 * and the app's public address (the configured remote server followed by "/").
 */
import { REMOTE_API_BASE } from "../core/api";

declare const __DOSARA_WHATSAPP_HOST__: string | undefined;

export const WHATSAPP_SHARE_HOST: string =
  typeof __DOSARA_WHATSAPP_HOST__ === "string" && __DOSARA_WHATSAPP_HOST__ !== ""
    ? __DOSARA_WHATSAPP_HOST__
    : "https://api.whatsapp.com";

export const APP_PUBLIC_ADDRESS = `${REMOTE_API_BASE}/`;
