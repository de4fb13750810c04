import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";

export interface SecurityOptions {
  /** Another origin the pages may call, for the packaged app's remote server. */
  extraConnectOrigin?: string;
}

function originOf(url: string | undefined): string | undefined {
  if (!url) return undefined;
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

export function contentSecurityPolicy(extraConnectOrigin?: string): string {
  const connect = ["'self'", originOf(extraConnectOrigin)].filter(Boolean).join(" ");
  return [
    "default-src 'self'",
    "script-src 'self'",
    // The clinic printout writes its own small <style> block into a blank window.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "font-src 'self'",
    `connect-src ${connect}`,
    "media-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

async function security(app: FastifyInstance, options: SecurityOptions): Promise<void> {
  const policy = contentSecurityPolicy(options.extraConnectOrigin);
  app.addHook("onSend", async (_request, reply, payload) => {
    reply.header("Content-Security-Policy", policy);
    reply.header("X-Content-Type-Options", "nosniff");
    reply.header("Referrer-Policy", "no-referrer");
    reply.header("X-Frame-Options", "DENY");
    reply.header("Permissions-Policy", "camera=(), geolocation=(), microphone=(self)");
    return payload;
  });
}

export default fp(security, { name: "security" });
