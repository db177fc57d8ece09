import type { FastifyReply, FastifyRequest } from 'fastify';
import { refuseWhenLimited, requireApplicant, signedIn, type RouteModule } from '../context.ts';
import { deviceCookieHeader, presentedDevice, rememberDevice, type Device } from '../deviceCookie.ts';
import { LoginThrottle } from '../loginThrottle.ts';
import { SPENT_PASSWORD } from '../db.ts';
import { userJson } from '../present.ts';
import { hashPassword, newToken, verifyPassword } from '../security.ts';
import {
  ApiError,
  loginSchema,
  NIK_PATTERN,
  nikCheckSchema,
  parseBody,
  profileSchema,
  OUTSIDE_REGENCY,
  REGENCY_NIK_PREFIX,
  registerSchema,
  type FieldErrors,
} from '../validation.ts';

const WRONG_CREDENTIALS = 'NIK KTP / Email atau kata sandi tidak cocok.';
const emailTaken = () =>
  new ApiError(422, 'Email sudah dipakai akun lain.', { email: ['Email sudah dipakai akun lain.'] });
const tooManyLogins = (seconds: number) =>
  `Terlalu banyak percobaan login. Silakan coba lagi dalam ${seconds} detik.`;
const tooManyChecks = (seconds: number) =>
  `Terlalu banyak pengecekan NIK. Silakan coba lagi dalam ${seconds} detik.`;
const tooManyRegistrations = (seconds: number) =>
  `Terlalu banyak pendaftaran dari perangkat ini. Silakan coba lagi dalam ${seconds} detik.`;

export const authRoutes: RouteModule = async (app, context) => {
  const { store, config } = context;
  const throttle = new LoginThrottle(config.loginThrottle);
  const nikChecks = app.createRateLimit({
    max: config.nikCheckLimitPerIp.max,
    timeWindow: config.nikCheckLimitPerIp.windowMs,
  });
  // Registration tells whether a NIK or an e-mail has an account, as the NIK check does, and hashes a password.
  const registrations = app.createRateLimit({
    max: config.registerLimitPerIp.max,
    timeWindow: config.registerLimitPerIp.windowMs,
  });
  // Unknown accounts cost as much time as known ones, so timing does not tell which exist.
  const dummyHash = await hashPassword('not-a-real-password');

  const issueToken = (userId: number) => {
    const { token, tokenHash } = newToken();
    store.insertToken(tokenHash, userId, config.sessions.perApplicant);
    return token;
  };
  // The device cookie travels only to the login route, whichever route gives it.
  const loginPath = `${app.prefix}/auth/login`;
  /** Gives the device that signed in its cookie again, or a new device a new one. */
  const giveDeviceCookie = (
    request: FastifyRequest,
    reply: FastifyReply,
    userId: number,
    device?: Device,
  ) => {
    const value = rememberDevice(store, userId, device);
    reply.header(
      'set-cookie',
      deviceCookieHeader(value, { path: loginPath, secure: request.protocol === 'https' }),
    );
  };

  app.post('/auth/login', async (request, reply) => {
    const body = parseBody(loginSchema, request.body, 'NIK/Email dan kata sandi wajib diisi.');
    const login = body.login;
    const user = NIK_PATTERN.test(login) ? store.userByNik(login) : store.userByEmail(login);
    // One account, whichever of its NIK or e-mail is typed.
    const account = user ? `user:${user.id}` : `login:${login.toLowerCase()}`;
    // A device cookie of another account, or one not known, is no device: the attempt is judged as any other.
    const device = presentedDevice(store, request.headers.cookie, user?.id);
    const wait = throttle.waitMs(account, request.ip, user !== undefined, device?.hash);
    if (wait > 0) {
      const seconds = Math.ceil(wait / 1000);
      reply.header('retry-after', String(seconds));
      throw new ApiError(429, tooManyLogins(seconds));
    }
    throttle.attempted(account, request.ip, user !== undefined, device?.hash);
    // A spent one-time password costs the same check as any other, so timing does not tell it apart.
    const spent = user?.password_hash === SPENT_PASSWORD;
    const valid = await verifyPassword(user && !spent ? user.password_hash : dummyHash, body.password);
    if (!user || spent || !valid) throw new ApiError(401, WRONG_CREDENTIALS);
    // An officer's one-time password signs in once: of two sign-ins racing with it, one gets the session.
    const token = store.transaction(() =>
      user.must_change_password !== 1 || store.spendOneTimePassword(user.id, user.password_hash)
        ? issueToken(user.id)
        : undefined,
    );
    if (token === undefined) throw new ApiError(401, WRONG_CREDENTIALS);
    throttle.succeeded(account, request.ip, { device: device?.hash });
    giveDeviceCookie(request, reply, user.id, device);
    return { success: true, message: 'Login berhasil', data: { token, user: userJson(user) } };
  });

  app.post('/auth/register', async (request, reply) => {
    refuseWhenLimited(reply, await registrations(request), tooManyRegistrations);
    const body = parseBody(registerSchema, request.body);
    const errors: FieldErrors = {};
    if (store.userByEmail(body.email))
      errors.email = ['Email sudah terdaftar. Gunakan email lain atau login.'];
    if (!body.nik.startsWith(REGENCY_NIK_PREFIX)) errors.nik = [OUTSIDE_REGENCY];
    else if (store.userByNik(body.nik)) errors.nik = ['NIK sudah terdaftar. Silakan login.'];
    if (Object.keys(errors).length > 0) {
      const ordered: FieldErrors = {};
      for (const field of ['nik', 'email']) if (errors[field]) ordered[field] = errors[field];
      throw new ApiError(422, Object.values(ordered)[0]?.[0] ?? 'Registrasi gagal.', ordered);
    }
    const passwordHash = await hashPassword(body.password);
    let userId: number;
    try {
      userId = store.insertUser({
        name: body.name,
        email: body.email,
        phone: body.phone,
        nik: body.nik,
        password_hash: passwordHash,
      });
    } catch (error) {
      // Two registrations raced for the same NIK or e-mail: the unique index decided.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw new ApiError(422, 'NIK atau email sudah terdaftar. Silakan login.', {
          nik: ['NIK atau email sudah terdaftar. Silakan login.'],
        });
      }
      throw error;
    }
    const user = store.userById(userId);
    if (!user) throw new Error('registered user vanished');
    throttle.succeeded(`user:${user.id}`, request.ip, { attempted: false });
    giveDeviceCookie(request, reply, user.id);
    return reply.code(201).send({
      success: true,
      message: 'Registrasi berhasil',
      data: { token: issueToken(user.id), user: userJson(user) },
    });
  });

  app.post('/nik/check', async (request, reply) => {
    refuseWhenLimited(reply, await nikChecks(request), tooManyChecks);
    const { nik } = parseBody(nikCheckSchema, request.body);
    if (!NIK_PATTERN.test(nik)) {
      return reply.code(422).send({ success: false, message: 'NIK harus terdiri dari 16 digit angka.' });
    }
    const isVentar = nik.startsWith(REGENCY_NIK_PREFIX);
    const entry = isVentar ? store.registryByNik(nik) : undefined;
    const flags = { already_registered: false, in_registry: entry !== undefined, is_ventar: isVentar };
    if (store.userByNik(nik)) {
      // The register entry is personal data: only a NIK that can still be registered gets it.
      return {
        success: true,
        ...flags,
        already_registered: true,
        message: 'NIK ini sudah terdaftar sebagai akun pemohon. Silakan langsung login.',
      };
    }
    if (entry) {
      return {
        success: true,
        ...flags,
        message: 'NIK terdaftar di Basis Data Resmi UMKM Kab. Kelora Tengah.',
        data: { name: entry.name, phone: entry.phone ?? '', business_name: entry.business_name ?? '' },
      };
    }
    if (isVentar) {
      return {
        success: true,
        ...flags,
        message:
          'NIK Kabupaten Kelora Tengah terverifikasi. Data usaha belum ada di basis data UMKM, silakan lengkapi formulir.',
      };
    }
    return { success: false, ...flags, message: OUTSIDE_REGENCY };
  });

  // Signing out and setting the new password are what a session may do before the new password is set.
  const onRequest = requireApplicant(context, { whilePasswordChange: true });

  app.post('/auth/logout', { onRequest }, async (request) => {
    const { tokenHash } = signedIn(request);
    store.deleteToken(tokenHash);
    return { success: true, message: 'Logout berhasil' };
  });

  app.put('/auth/profile', { onRequest }, async (request) => {
    const { user, tokenHash } = signedIn(request);
    const body = parseBody(profileSchema, request.body);
    const owner = store.userByEmail(body.email);
    if (owner && owner.id !== user.id) throw emailTaken();
    const passwordHash = body.password ? await hashPassword(body.password) : null;
    try {
      store.transaction(() => {
        store.updateUser(user.id, {
          name: body.name,
          email: body.email,
          phone: body.phone ?? user.phone,
          password_hash: passwordHash,
        });
        // A new password signs out every other device; this one stays signed in, now a normal session.
        if (passwordHash) store.deleteOtherTokens(user.id, tokenHash);
      });
    } catch (error) {
      // Another account took the e-mail while the password was being hashed: the unique index decided.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw emailTaken();
      throw error;
    }
    const updated = store.userById(user.id);
    if (!updated) throw new Error('updated user vanished');
    return { success: true, message: 'Profil berhasil diperbarui', data: userJson(updated) };
  });
};
