import React, { type ReactNode } from 'react';
import { ImageBackground, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { colors, fonts } from '../theme';
import { MessageBar, type Message } from './MessageBar';

const background = require('../../assets/background/ic_login_bg.png');

/** The frame of both pattern screens: background, title, the input and the message bar. */
export function PatternScreen({ title, message, children }: { title: string; message: Message | null; children: ReactNode }) {
  return (
    <ImageBackground source={background} resizeMode="cover" style={styles.screen}>
      <SafeAreaView style={styles.body}>
        <Text style={styles.title} testID="pattern-title">
          {title}
        </Text>
        <View style={styles.input}>{children}</View>
      </SafeAreaView>
      <MessageBar message={message} />
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  title: { fontSize: 24, color: colors.brandGreen, fontFamily: fonts.semiBold, marginBottom: 32 },
  input: { width: '100%', maxWidth: 360 },
});
