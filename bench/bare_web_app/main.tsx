// The floor of the preview's start-up: a bare web app of the same stack
// (React Native Web) with what the preview's first screen holds and nothing of
// the app's own: five frames on the preview server's stand-in pages, one shown,
// and five tabs. It carries the test ids the start-up bench watches.
import { createElement, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { sitePrefix } from '../../preview/stand_in_paths';
import { hostDefaults } from '../../src/settings/host_defaults';

const learning = hostDefaults.learningSiteHost;
const exam = hostDefaults.examSiteHost;
const pages = [
  `https/${learning}/en/follow-me`,
  `https/${learning}/en/velko`,
  `https/${learning}/en/dorune`,
  `https/${exam}/login`,
  `https/${exam}/diagnostic?src=dodirive-app&lang=en`,
];
const labels = ['One', 'Two', 'Three', 'Four', 'Five'];

export function Main() {
  const [shown, setShown] = useState(0);
  return (
    <View style={styles.fill}>
      <View style={styles.fill}>
        {pages.map((page, index) => (
          <View key={page} testID={`page-${index}-web-view`} style={[StyleSheet.absoluteFill, index !== shown && styles.hidden]}>
            {createElement('iframe', { src: `${sitePrefix}${page}`, style: { border: 0, width: '100%', height: '100%' } })}
          </View>
        ))}
      </View>
      <View style={styles.bar}>
        {labels.map((label, index) => (
          <Pressable key={label} role="tab" aria-selected={index === shown} onPress={() => setShown(index)} style={styles.tab}>
            <Text>{label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  bar: { height: 64, flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
