import { ActionKey } from '@/api/ActionKey';
import { callBackend } from '@/api/callBackend';
import { endpoints } from '@/api/endpoints';
import { failureText } from '@/api/failureText';
import { MySnackbar } from '@/components/MySnackbar';
import { SETTINGS_NOT_FOUND, showSettingsNotFound } from '@/components/settingsNotice';
import { fill, translate, translateMessage } from '@/language/translate';
import type { JsonValue } from '@/models/json';
import { ordersProvider, settingsProvider, userProvider } from '@/providers';
import { lookupService } from '@/services/lookupService';
import { colors } from '@/theme';

/** What the check needs of the screen that runs it; the screen keeps its own flags. */
export interface FollowCheckHost {
  /** False once the screen has closed: the check then ends quietly at its next look. */
  isOpen(): boolean;
  setVerifying(verifying: boolean): void;
}

/** A lookup answer the check cannot go on with. */
export class FollowCheckError extends Error {
  override name = 'FollowCheckError';
}

// A credit report resent after a lost answer, on a later check of the same order, counts once.
const followCredit = new ActionKey();

const waitSeconds = (seconds: number) =>
  new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, seconds) * 1000));

/**
 * After the user comes back from the offered profile: asks the lookup endpoint whether the follow
 * happened, up to the server's number of attempts, and has the backend credit it once confirmed.
 */
export async function verifyFollowOnReturn(host: FollowCheckHost): Promise<void> {
  const order = ordersProvider().currentOrder;
  if (!order) return;
  const myInstagramId = userProvider().user?.selectedProfileInstagramId;
  if (!myInstagramId) return;

  try {
    host.setVerifying(true);
    const settings = settingsProvider().settings;
    if (!settings) {
      showSettingsNotFound();
      throw new FollowCheckError(SETTINGS_NOT_FOUND);
    }
    const attempts = settings.followCheckCount;
    const pause = settings.followCheckTimeout;
    await waitSeconds(settings.followCheckDelay);
    // The order the user opened, even if a refresh offers another one meanwhile.
    const { username, id: orderId, userId: ownerId } = order;

    for (let attempt = 0; ; attempt++) {
      if (attempt >= attempts) {
        void ordersProvider().getAvailableOrders();
        MySnackbar.show(translate('follows.follow_not_verified'), { isSuccess: false });
        return;
      }
      if (!host.isOpen()) return;
      if (attempt > 0) {
        await waitSeconds(pause);
        if (!host.isOpen()) return;
      }

      const answer = await lookupService().isFollowed(
        order.definedUsername,
        username,
        attempt === attempts - 1,
        myInstagramId,
        userProvider().user?.selectedProfileUsername ?? null,
        orderId,
      );

      const defined = answer.defined_username;
      if (defined !== undefined && defined !== null) {
        if (typeof defined !== 'string') {
          throw new FollowCheckError(
            'The lookup answer has a "defined_username" that is not a text',
          );
        }
        // The name belongs to the order's account, so it is stored for the order's owner.
        void callBackend(endpoints.updateDefinedUsername, {
          data: { defined_username: defined, user_id: ownerId },
        });
        order.definedUsername = defined;
      }

      MySnackbar.show(`${translate('follows.checking')} (${messageText(answer.message)})`, {
        backgroundColor: colors.amber,
      });

      const status = answer.status;
      if (typeof status !== 'boolean') {
        throw new FollowCheckError('The lookup answer has no true or false "status"');
      }
      if (status) {
        MySnackbar.show(translate('follows.follow_verified'));
        const refusal = await ordersProvider().followOrder(orderId, followCredit);
        // The green notice came before the backend's word; when nothing was credited, say so last.
        if (refusal) {
          MySnackbar.show(translateMessage(failureText(refusal)), { isSuccess: false });
        }
        return;
      }
    }
  } catch (error) {
    MySnackbar.show(fill(translate('follows.verify_error'), { error: errorText(error) }), {
      isSuccess: false,
    });
  } finally {
    if (host.isOpen()) host.setVerifying(false);
  }
}

function messageText(message: JsonValue | undefined): string {
  if (message === undefined || message === null) return '';
  return typeof message === 'string' ? message : JSON.stringify(message);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
