// The user database's owner column follows the backend session of the moment.
import { resetDatabasesForTests } from '../platform/sqlite';
import { AuthService } from '../services/auth_service';
import { TEST_PASSWORD, TestBackend } from '../services/test_backend';
import { DatabaseHelper } from './database_helper';

let harness: TestBackend;

beforeAll(async () => {
  harness = await TestBackend.start();
  harness.install(harness.makeBackend());
  await resetDatabasesForTests();
  await DatabaseHelper.resetForTests({ path: '/databases/current_user.db' });
});

afterAll(async () => {
  await DatabaseHelper.resetForTests();
  await harness.stop();
});

it('stamps rows with local while signed out and with the user id after sign-in', async () => {
  const account = await harness.createAccount();
  const helper = DatabaseHelper.instance;
  expect(helper._currentUserId).toBe('local');
  // The row names no owner, so the `local` read back at the end comes from the helper's own stamp.
  await helper.upsertMyMinifig({ id: 'offline', fig_num: 'sw0001', name: 'Battle Droid', updated_at: 1 });

  await AuthService.instance.signInWithEmail(account.email, TEST_PASSWORD);
  expect(helper._currentUserId).toBe(account.id);
  // The offline row is still in the file under `local`. An empty list here means that reads filter
  // by account and that signing in does not hand existing rows over.
  expect(await helper.getMyMinifigs()).toEqual([]);
  await helper.upsertMyMinifig({ id: 'online', fig_num: 'sw0002', name: 'Droid', updated_at: 2 });
  expect((await helper.getMyMinifigs()).map((r) => [r.id, r.user_id])).toEqual([['online', account.id]]);

  // The same helper instance serves all three phases, so the owner has to be looked up at each
  // operation and not kept from the first one.
  await AuthService.instance.signOut();
  expect((await helper.getMyMinifigs()).map((r) => [r.id, r.user_id])).toEqual([['offline', 'local']]);
});
