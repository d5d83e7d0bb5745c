import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ActionKey } from '@/api/ActionKey';
import { callBackend } from '@/api/callBackend';
import { endpoints } from '@/api/endpoints';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { FormField } from '@/components/FormField';
import { FormScreen } from '@/components/FormScreen';
import { MySnackbar } from '@/components/MySnackbar';
import { Text } from '@/components/Text';
import { useSubmit, type Submission } from '@/hooks/useSubmit';
import { translate } from '@/language/translate';
import { closeScreen } from '@/navigation/helpers';
import { clipboard } from '@/platform/clipboard';
import { linkLauncher } from '@/platform/linkLauncher';
import { settingsProvider } from '@/providers';
import { colors, radius, spacing } from '@/theme';
import { youtubeUrlRule } from '@/utils/fieldRules';

/** The store address users put under their video; read afresh each time, without subscribing. */
function appLink(): string {
  return settingsProvider().settings?.androidUpdateUrl ?? '';
}

// Outlives the screen, which closes on any outcome: a video resent from a reopened screen counts once.
const videoSubmission = new ActionKey();

/** Earning by video: the app's link to share, and the form that sends a video's address. */
export function VideoEarnScreen() {
  // Not drawn busy: the button stays as it is while a video goes out, and takes no second one.
  const { isMounted, submit } = useSubmit(videoSubmission);
  const [youtubeUrl, setYoutubeUrl] = useState('');
  const [error, setError] = useState<string | null>(null);

  const _copyLink = async () => {
    await clipboard.setText(appLink());
    // The link is on the clipboard whether or not the screen is still open.
    MySnackbar.show('Bağlantı kopyalandı', { isSuccess: true });
  };

  const _openLink = async () => {
    const link = appLink();
    // With no link there is nothing to hand over; a browser would open an empty page instead.
    const opened = link !== '' && (await linkLauncher.openUrl(link));
    if (!opened) MySnackbar.show('Bağlantı açılamadı', { isSuccess: false });
  };

  const _submit = async ({ start, action }: Submission) => {
    const found = youtubeUrlRule(youtubeUrl);
    setError(found);
    if (found !== null) return;
    start();
    // The review happens on the backend, so its answer changes nothing here.
    await callBackend(endpoints.submitVideo, {
      data: { youtube_url: youtubeUrl.trim(), status: 'pending' },
      action,
    });
    if (!isMounted()) return;
    closeScreen();
    MySnackbar.show(translate('video.success'), { isSuccess: true });
  };

  return (
    <FormScreen
      testID="video-earn-screen"
      icon="videocam"
      title={translate('video.publish_video_and_earn_title')}
      message={translate('video.publish_video_and_earn_info_text')}
      whiteMessage
      gap="xl"
      submit={{
        testID: 'video-submit',
        label: 'Videoyu Gönder',
        onPress: () => void submit(_submit),
      }}
    >
      <Card style={styles.panel}>
        <Text variant="label">Uygulama Linki</Text>
        <View style={styles.linkBox}>
          <Text selectable testID="video-app-link">
            {appLink()}
          </Text>
        </View>
        <View style={styles.buttonRow}>
          <Button
            inRow
            testID="video-copy-link"
            label="Kopyala"
            icon="content-copy"
            variant="outlined"
            onPress={() => void _copyLink()}
          />
          <Button
            inRow
            testID="video-open-link"
            label="Aç"
            icon="open-in-new"
            onPress={() => void _openLink()}
          />
        </View>
      </Card>
      <FormField
        testID="video-url"
        label="YouTube Video URL"
        hint="Örn: https://youtu.be/abc123"
        icon="link"
        keyboardType="url"
        value={youtubeUrl}
        onChangeText={setYoutubeUrl}
        error={error}
        returnKeyType="send"
        onSubmitEditing={() => void submit(_submit)}
      />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  panel: { gap: spacing.m },
  // Keeps its height when there is no link to show.
  linkBox: {
    minHeight: 44,
    justifyContent: 'center',
    padding: spacing.m,
    borderRadius: radius.field,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    backgroundColor: colors.fieldFill,
  },
  buttonRow: { flexDirection: 'row', gap: spacing.m },
});
