/*
 * Runs `StaffManager` against scripted HTTP replies: how accounts are read, how a change leads to
 * a second read of the list, and where a 401 goes. Each test names its replies by method and path,
 * installs the fake and hands the result to the manager as its service. The hooks silence
 * `console.log` and take the adapter off afterwards, so that one test's replies cannot reach the
 * next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../api/ApiService';
import { FakeHttp } from '../test/fakeHttp';
import { StaffManager } from './StaffManager';

const OWNER = { id: 1, name: 'માલિક', phone_number: '9000000001', role: 'owner', created_at: '2027-01-01T00:00:00Z', self: true };
/**
 * The empty name is what makes the first test reach the fallback to the phone number.
 */
const RAMESH = { id: 2, name: '', phone_number: '9111111111', role: 'staff', created_at: '2027-01-01T00:00:00Z', self: false };

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  ApiService.setAdapter(null);
  vi.restoreAllMocks();
});

describe('StaffManager', () => {
  it('knows who it is and whether they own the restaurant; a nameless account goes by its phone', async () => {
    const http = new FakeHttp().on('GET /api/restaurant/staff', { body: { success: true, data: [OWNER, RAMESH] } });
    const m = new StaffManager(http.install());
    await m.load();
    expect([m.state, m.isOwner, m.self?.id]).toEqual(['ready', true, 1]);
    expect(m.members[1]).toEqual({ id: 2, name: '9111111111', phone: '9111111111', isOwner: false, isSelf: false });
  });

  it('reads the list again after a change the service took, and answers a refusal with its message', async () => {
    // The expectations below rest on replies being used in order: the first GET has one account
    // and the second has two, while the first POST is refused and the second accepted.
    const http = new FakeHttp()
      .on('GET /api/restaurant/staff', { body: { success: true, data: [OWNER] } }, { body: { success: true, data: [OWNER, RAMESH] } })
      .on(
        'POST /api/restaurant/staff',
        { status: 409, body: { success: false, data: null, message: 'An account with this phone number exists already' } },
        { status: 201, body: { success: true, data: RAMESH } },
      );
    const m = new StaffManager(http.install());
    await m.load();
    const member = { name: ' રમેશ ', phone: '9111111111', password: 'ramesh-pass-12' };
    expect(await m.add(member)).toMatch(/exists already/);
    // A refusal reads nothing again, so the two-account reply is still waiting for the accepted
    // attempt.
    expect(m.members).toHaveLength(1);
    expect(await m.add(member)).toBeNull();
    expect(m.members).toHaveLength(2);
    // Index 1 is the accepted attempt; the spaces typed around the name are gone from what was
    // sent.
    expect(http.seen('POST /api/restaurant/staff')[1].body).toEqual({
      name: 'રમેશ',
      phone_number: '9111111111',
      password: 'ramesh-pass-12',
    });
    expect(m.isBusy).toBe(false);
  });

  it('sends a session the service no longer knows to the sign-in', async () => {
    const signIn = vi.fn();
    const http = new FakeHttp().on('GET /api/restaurant/staff', { status: 401, body: { success: false, data: null, message: 'sign in' } });
    await new StaffManager(http.install(), signIn).load();
    expect(signIn).toHaveBeenCalledOnce();
  });
});
