/*
 * Serves follower orders: the ones on offer to the user, the user's own history in pages, and the
 * creation of a new one. Creation checks the name and count, resolves the account, and then inside
 * doOnce checks the open-order limits, takes the cost from the user's credit and inserts the row,
 * in that order. Refusals are thrown as HttpError with a message key. Rows leave through
 * orderRecord, so the three routes describe an order in the same way.
 */
import type { FastifyInstance } from 'fastify';
import { nowIso } from '../db';
import { HttpError, requireUser } from '../http';
import { doOnce } from '../idempotency';
import { ensureAccount, normalizeUsername } from '../instagram';
import { MESSAGE_KEYS as M } from '../messageKeys';
import { availableOrders } from '../offers';
import { ORDER_STATUSES, historyPage, type OrderStatus } from '../orderHistory';
import {
  ACCOUNT_COLUMNS,
  ACCOUNT_PLACEHOLDERS,
  accountValues,
  orderRecord,
  type OrderRow,
} from '../records';
import { readSettings } from '../settings';

export const MIN_ORDER_COUNT = 10;
export const ORDERS_PER_PAGE = 10;
const OFFERED_AT_ONCE = 10;

interface CreateBody {
  username: string;
  count: number;
}

interface MyQuery {
  page?: string;
  username?: string;
  status?: OrderStatus | '';
}

export default function orderRoutes(app: FastifyInstance): void {
  const db = app.db;
  // Runs before schema validation. The handlers below read request.userId without checking it, so
  // they depend on this hook.
  app.addHook('preValidation', requireUser);

  app.get('/orders/available', (request) => ({
    data: availableOrders(db, request.userId, OFFERED_AT_ONCE).map((row) =>
      orderRecord(request, row),
    ),
  }));

  app.get<{ Querystring: MyQuery }>(
    '/orders/my',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            page: { type: 'string', pattern: '^[0-9]{1,9}$' },
            username: { type: 'string', maxLength: 100 },
            status: { type: 'string', enum: [...ORDER_STATUSES, ''] },
          },
        },
      },
    },
    (request) => {
      // The pattern lets only digits through, so Number cannot give NaN here, and '0' is raised to
      // page 1. A page past the end is not pulled back to last_page.
      const page = Math.max(1, Number(request.query.page ?? '1'));
      const username = (request.query.username ?? '').trim().replace(/^@/, '').toLowerCase();
      // The empty string is an allowed value, and like a missing status it reaches historyPage as
      // null.
      const status = request.query.status ?? '';
      const { rows, total } = historyPage(
        db,
        {
          userId: request.userId,
          status: status === '' ? null : status,
          username: username === '' ? null : username,
        },
        page,
        ORDERS_PER_PAGE,
      );
      // An empty history still reports one page; 21 orders at 10 per page give 3.
      return {
        data: rows.map((row) => orderRecord(request, row)),
        current_page: page,
        last_page: Math.max(1, Math.ceil(total / ORDERS_PER_PAGE)),
        per_page: ORDERS_PER_PAGE,
        total,
      };
    },
  );

  app.post<{ Body: CreateBody }>(
    '/orders',
    {
      config: { idempotency: { scope: 'user' } },
      schema: {
        body: {
          type: 'object',
          required: ['username', 'count'],
          // "status" and "credit" from the client are ignored: the server sets both.
          properties: { username: { type: 'string', maxLength: 100 }, count: { type: 'integer' } },
        },
      },
    },
    (request, reply) => {
      // Read once per request, so the limits and the price used below come from the same reading.
      const settings = readSettings(db);
      const name = normalizeUsername(request.body.username);
      if (name === null) throw new HttpError(422, M.ordersInvalidUsername);
      const count = request.body.count;
      // Both bounds are inclusive: a count of exactly 10, or exactly the configured limit, passes.
      if (count < MIN_ORDER_COUNT) throw new HttpError(422, M.ordersMinCount);
      if (count > settings.order_follower_limit) throw new HttpError(422, M.ordersMaxCount);
      const account = ensureAccount(db, name);
      if (!account) throw new HttpError(422, M.ordersAccountNotFound);
      const unit = settings.follow_credit_amount;
      // 50 followers at 2 credits each cost 100. Both the cost and the unit price go into the row,
      // so a later change of the setting does not alter what this order records.
      const cost = count * unit;
      const userId = request.userId;

      const answer = doOnce(request, 201, () => {
        const open =
          db
            .prepare<[number], { n: number }>(
              "SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status = 'in_progress'",
            )
            .get(userId)?.n ?? 0;
        // Without the multiple-order setting a user may have one order in progress. With it, a
        // limit of 0 or less means no limit.
        const openLimit = settings.allow_user_create_multiple_order
          ? settings.user_multiple_order_limit
          : 1;
        if (openLimit > 0 && open >= openLimit) throw new HttpError(422, M.ordersOpenLimit);
        // Counted with the charge, so creations at once cannot both take the last place.
        const processingLimit = settings.processing_order_limit;
        // Counts the orders of all users together; 0 or less turns the cap off and skips the
        // query.
        if (processingLimit > 0) {
          const processing =
            db
              .prepare<[], { n: number }>(
                "SELECT COUNT(*) AS n FROM orders WHERE status = 'in_progress'",
              )
              .get()?.n ?? 0;
          if (processing >= processingLimit) throw new HttpError(422, M.ordersProcessingLimit);
        }
        // The balance test sits in the WHERE clause, so checking and charging are one statement
        // and this charge cannot take credit below zero. With 90 credits and a cost of 100 no row
        // matches, changes is 0, and the throw below comes before the insert.
        const charged = db
          .prepare(
            'UPDATE users SET credit = credit - @cost, updated_at = @now WHERE id = @id AND credit >= @cost',
          )
          .run({ cost, now: nowIso(), id: userId });
        if (charged.changes !== 1) throw new HttpError(422, M.ordersInsufficientCredit);
        const now = nowIso();
        // The values are positional: accountValues must supply them in the order of
        // ACCOUNT_COLUMNS. Count is bound twice because remains starts equal to it.
        const orderId = Number(
          db
            .prepare(
              `INSERT INTO orders (user_id, ${ACCOUNT_COLUMNS}, count, remains, status,
                 is_promoted, source, credit, unit_credit, follows_count, created_at, updated_at)
               VALUES (?, ${ACCOUNT_PLACEHOLDERS}, ?, ?, 'in_progress', 0, 'app', ?, ?, 0, ?, ?)`,
            )
            .run(userId, ...accountValues(db, account), count, count, cost, unit, now, now)
            .lastInsertRowid,
        );
        // Read back so that the reply shows the row as stored, including columns the insert does
        // not name.
        const row = db
          .prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?')
          .get(orderId);
        // An empty message lets the app show its own "Order created" text in the user's language.
        return { message: '', data: row ? orderRecord(request, row) : null };
      });
      return reply.code(201).send(answer);
    },
  );
}
