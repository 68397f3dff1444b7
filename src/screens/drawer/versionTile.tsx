// The drawer's last row: "Version " followed by the version name, "+" and the build number.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppManager } from '../../features/appManager';
import { AppConfig } from '../../utilities/appConfig';
import { AppIcon } from '../icons';
import { BLUE_GREY, PRIMARY, TITLE_SIZE } from './drawerStyle';

export const LOADING_TEXT = 'Loading ...';
export const DATA_ERROR_TEXT = 'Data Error';
export const ERROR_TEXT = 'Error';

/**
 * `value` exists only in the done state, so the text cannot be built from an answer that has not
 * arrived or has failed.
 */
type Answer = { state: 'pending' } | { state: 'done'; value: string } | { state: 'failed' };

/** The answer of `request`, asked once when the view appears; nothing is kept after it goes. */
function useAnswer(request: () => Promise<string | null>): Answer {
  const [answer, setAnswer] = useState<Answer>({ state: 'pending' });
  // Runs again whenever `request` is a different function, so callers must pass a stable one. An
  // arrow function written inline would be new on each render, and each answer would start another
  // request.
  useEffect(() => {
    let shown = true;
    request().then(
      (value) => {
        // A null value becomes an empty text here, which answerText then shows as "Data Error".
        if (shown) setAnswer({ state: 'done', value: value ?? '' });
      },
      () => {
        if (shown) setAnswer({ state: 'failed' });
      },
    );
    return () => {
      shown = false;
    };
  }, [request]);
  return answer;
}

/** The text for an answer; a missing package field counts as no data. */
function answerText(answer: Answer, suffix: string): string {
  // Loading and a real value carry the suffix, the two error texts do not. A version "1.4.0" gives
  // "1.4.0+" and a build number "27" gives "27", so the row reads "Version 1.4.0+27"; while the
  // version loads, its part reads "Loading ...+".
  switch (answer.state) {
    case 'pending':
      return LOADING_TEXT + suffix;
    case 'failed':
      return ERROR_TEXT;
    case 'done':
      return answer.value === '' ? DATA_ERROR_TEXT : answer.value + suffix;
  }
}

/**
 * Kept at module level so that useAnswer sees the same function on each render.
 */
const requestVersion = () => AppManager.version;
const requestBuildNumber = () => AppManager.buildNumber;

export function VersionNumber() {
  return <Text style={styles.text}>{answerText(useAnswer(requestVersion), '+')}</Text>;
}

export function BuildNumber() {
  return <Text style={styles.text}>{answerText(useAnswer(requestBuildNumber), '')}</Text>;
}

export function VersionTile() {
  return (
    <View style={styles.row}>
      <AppIcon
        name="verified"
        color={PRIMARY}
        size={AppConfig.iconSize}
        style={{ marginRight: AppConfig.padding }}
      />
      <Text testID="version-row" style={{ paddingVertical: AppConfig.drawerPadding, flex: 1 }}>
        <Text style={styles.text}>Version </Text>
        <VersionNumber />
        <BuildNumber />
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  text: { color: BLUE_GREY, fontSize: TITLE_SIZE },
});
