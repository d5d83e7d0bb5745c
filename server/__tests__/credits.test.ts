/*
 * Sends transfers from one user to another and checks both the answer and the two stored balances.
 * Sender and receiver are created once, and their credit is reset before each test, so no case
 * depends on what an earlier one moved. Refused transfers come from a table whose rows each become
 * a test.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { call, credit, signUp, testServer } from './helpers';

void describe('credit transfers', () => {
  let app: FastifyInstance;
  let sender: { token: string; id: number };
  let receiver: { token: string; id: number };
  before(async () => {
    app = await testServer();
    sender = await signUp(app, 'sender@example.com');
    receiver = await signUp(app, 'receiver@example.com');
  });
  after(() => app.close());
  // Both start from 50, which is why 50 is the largest amount that passes and 51 counts as an
  // overdraft below.
  beforeEach(() => {
    app.db.prepare('UPDATE users SET credit = 50 WHERE id IN (?, ?)').run(sender.id, receiver.id);
  });

  const transfer = (body: Record<string, unknown>) =>
    call(app, 'POST', '/api/users/transfer-credits', { token: sender.token, body });

  void it('moves the amount, sent as text the way the form sends it, and answers "transferred"', async () => {
    // The capital R differs from the address used at sign-up, so the recipient has to be found
    // regardless of case.
    const res = await transfer({ credit_amount: '20', email: 'Receiver@example.com' });
    assert.equal(res.status, 200);
    assert.equal(res.body.transferred, 20);
    assert.equal(res.body.message, 'api.transfer.done');
    assert.equal(credit(app, sender.id), 30);
    assert.equal(credit(app, receiver.id), 70);
  });

  void it('allows the whole balance', async () => {
    assert.equal(
      (await transfer({ credit_amount: 50, email: 'receiver@example.com' })).status,
      200,
    );
    assert.equal(credit(app, sender.id), 0);
  });

  // Each row holds the test name, the amount, the recipient and the expected message. Amounts are
  // `unknown` because text and numbers are both sent. The rows also fix the order of the checks:
  // 51 to an unknown address must report the missing credit, while 5 to the same address reports
  // the recipient.
  const refusals: [string, unknown, string, string][] = [
    ['zero', '0', 'receiver@example.com', 'api.transfer.invalid_amount'],
    ['a negative amount', '-5', 'receiver@example.com', 'api.transfer.invalid_amount'],
    ['a decimal amount', '2.5', 'receiver@example.com', 'api.transfer.invalid_amount'],
    ['a word', 'ten', 'receiver@example.com', 'api.transfer.invalid_amount'],
    ['a decimal number', 2.5, 'receiver@example.com', 'api.transfer.invalid_amount'],
    ['an unknown recipient', '5', 'ghost@example.com', 'api.transfer.recipient_not_found'],
    ['the own account', '5', 'sender@example.com', 'api.transfer.self'],
    ['an overdraft', '51', 'receiver@example.com', 'api.transfer.insufficient_credit'],
    // An amount the sender cannot pay answers alike for known and unknown addresses.
    [
      'an overdraft to an unknown address',
      '51',
      'ghost@example.com',
      'api.transfer.insufficient_credit',
    ],
    [
      'an overdraft to the own account',
      '51',
      'sender@example.com',
      'api.transfer.insufficient_credit',
    ],
  ];
  for (const [name, amount, email, message] of refusals) {
    void it(`refuses ${name} without "transferred" and moves nothing`, async () => {
      const res = await transfer({ credit_amount: amount, email });
      // Any 4xx will do, since the message identifies the reason; a 5xx would mean the refusal was
      // not deliberate.
      assert.ok(res.status >= 400 && res.status < 500);
      assert.equal(res.body.message, message);
      assert.equal(res.body.transferred, undefined);
      // Reading both balances catches a half-done transfer that took from one side or gave to the
      // other.
      assert.equal(credit(app, sender.id), 50);
      assert.equal(credit(app, receiver.id), 50);
    });
  }
});
