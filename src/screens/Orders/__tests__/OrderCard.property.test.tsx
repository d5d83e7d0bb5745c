/*
 * Feeds generated order records through `OrderModel.fromMap` and draws those it accepts, checking
 * that the card shows the name, a known status and a bar that fits its track. Records the model
 * refuses are skipped.
 */
import { render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { runs } from '@test/jsonArbitraries';
import { orderFields, shaped } from '@test/recordArbitraries';
import { FormatError } from '@/models/json';
import { OrderModel } from '@/models/OrderModel';
import { OrderCard } from '@/screens/Orders/OrderCard';

/** Orders the history accepts, with any texts, counts and dates the readers let through. */
const historyOrders = shaped(orderFields).chain((map) => {
  // Only a `FormatError` counts as a refusal and becomes null; another error is thrown on, so that
  // a crash in the reader fails the test.
  try {
    return fc.constant(OrderModel.fromMap(map));
  } catch (error) {
    if (error instanceof FormatError) return fc.constant(null);
    throw error;
  }
});

/**
 * The English texts, so the card has to be drawn in that language.
 */
const STATUS_TEXTS = ['Completed', 'In Progress', 'Cancelled', 'Partial'];

it('any order the history accepts is drawn as a card: its name, a known status, a bar within bounds', () => {
  fc.assert(
    fc.property(historyOrders, (order) => {
      // A refused record passes its run, so fewer than 200 cards may be drawn.
      if (order === null) return;
      render(<OrderCard order={order} onShowCancelReason={() => {}} />);
      expect(screen.getByTestId(`order-card-${order.id}`)).toHaveTextContent(`@${order.username}`, {
        exact: false,
      });
      expect(STATUS_TEXTS).toContain(
        screen.getByTestId(`order-status-${order.id}`).props.children as unknown,
      );
      // The bar is hidden from accessibility, so a plain query would miss it; null means that the
      // order has no bar.
      const fill = screen.queryByTestId(`order-bar-fill-${order.id}`, {
        includeHiddenElements: true,
      });
      if (fill) {
        // The style is an array of the fixed style and the width, hence the search for the part
        // that has one.
        const width = String(
          (fill.props.style as { width?: string }[]).find((part) => part.width)?.width,
        );
        const percent = Number(width.replace('%', ''));
        // A missing or broken width becomes NaN, which fails both comparisons.
        expect(percent >= 0 && percent <= 100).toBe(true);
      }
      // Cleanup comes only after the whole test, so each run removes its own card.
      screen.unmount();
    }),
    runs(200),
  );
});
