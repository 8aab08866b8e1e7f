import type { FastifyInstance } from 'fastify';
import { binding } from '@velunor/contract';
import { createSession } from '../src/plugins/sessions.ts';
import { defaultHeadPicture } from '../src/areas/personal/defaultPicture.ts';
import { idCheckCharacter } from '../src/areas/binding/checks.ts';
import { reviewIdentity } from '../src/areas/binding/identity.ts';
import { userPrefix } from '../src/areas/uploads/owners.ts';
import type { Session, TestServer } from './helpers.ts';

export interface Binder {
  userId: number;
  phone: string;
  session: Session;
}

let serial = 0;

/** A signed-in user of the given grade, made in the data layer (no password hashing). */
export async function makeUser(app: FastifyInstance, grade = 1): Promise<Binder> {
  const { db } = app.ctx;
  serial++;
  const phone = `136${String(process.pid % 1000).padStart(3, '0')}${String(serial).padStart(5, '0')}`;
  const u = await db.insertInto('users').values({ phone, password_hash: 'none', role: 'user', head_pic: null, invited_by: null, created_at: app.ctx.now(), grade }).returning('id').executeTakeFirstOrThrow();
  const userId = u.id;
  const { secret } = await createSession(db, userId, app.ctx.now(), 30);
  return { userId, phone, session: { userId: String(userId), sessionId: secret } };
}

/** A picture in the store under the user's own folder, as his upload token allows it. */
export async function upload(app: FastifyInstance, userId: number, prefix = 'idcard'): Promise<string> {
  const name = `${userPrefix(userId)}${prefix}_${userId}_${++serial}${Date.now()}`;
  const put = await app.ctx.objects.put(name, defaultHeadPicture(), true);
  if (!put.ok) throw new Error('picture not stored');
  return app.ctx.objects.urlOf(name);
}

/** A valid ID number that no other test uses. */
export function idNumber(): string {
  const first = `110105${1980 + (serial % 30)}0101${String(++serial).padStart(3, '0').slice(-3)}`;
  return first + idCheckCharacter(first);
}

/** Submits and approves an identity with this legal name. */
export async function approvedUser(s: TestServer, name = '李四', grade = 1, rankId = idNumber()): Promise<Binder> {
  const b = await makeUser(s.app, grade);
  const r = await s.call(binding.bindIdCard, { userId: b.session.userId, rankName: name, rankId, rankImgUrl: await upload(s.app, b.userId) }, b.session);
  if (r.code !== 4) throw new Error(`identity not submitted: ${JSON.stringify(r)}`);
  await reviewIdentity(s.app.ctx, b.phone, true);
  return b;
}
