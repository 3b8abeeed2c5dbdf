import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { fail } from '../reply.js';
import { type AuthUser, userById } from '../repositories/auth.js';
import { signedOutByPasswordChange } from '../security.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The hook of the signed-in routes: a valid HS256 token of a user that still exists. */
    authenticate(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined>;
  }
  interface FastifyRequest {
    /** The user the hook signed in; only the signed-in routes have one. */
    signedIn(): AuthUser;
  }
}

const signedInUsers = new WeakMap<FastifyRequest, AuthUser>();

export default fp(
  async (app) => {
    const ctx = app.ctx;
    app.decorate('authenticate', async (request: FastifyRequest, reply: FastifyReply) => {
      const header = request.headers.authorization ?? '';
      const match = /^Bearer\s+(\S+)$/i.exec(header);
      const claims = match ? ctx.tokens.verify(match[1], ctx.now()) : undefined;
      if (!claims) return fail(reply, 401, 'Sign-in required');
      // Read afresh on every request, cached token or not: the user may be gone or its password changed.
      const found = userById(ctx, claims.sub);
      if (!found || found.user.merchantId !== claims.merchant) return fail(reply, 401, 'Sign-in required');
      if (signedOutByPasswordChange(claims.iat, found.passwordChanged))
        return fail(reply, 401, 'Signed out: the password was changed, sign in again');
      signedInUsers.set(request, found.user);
    });
    app.decorateRequest('signedIn', function (this: FastifyRequest): AuthUser {
      const user = signedInUsers.get(this);
      // A route outside the signed-in scope asking: a fault of the sandbox, not of the request.
      if (!user) throw new Error('No user is signed in on this route');
      return user;
    });
  },
  { name: 'auth', dependencies: ['context'] },
);
