import { useState, type ReactNode } from 'react';
import { Pressable, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

/** Android's minimum touch target, in logical pixels. */
const minimumTouchSize = 48;

/** How far a control of `size` must reach out on each side to be `minimumTouchSize` square. */
function touchSlopFor(size: { width: number; height: number }): { vertical: number; horizontal: number } {
  return {
    vertical: Math.max(0, (minimumTouchSize - size.height) / 2),
    horizontal: Math.max(0, (minimumTouchSize - size.width) / 2),
  };
}

/**
 * Gives the control inside at least 48 × 48 of touch area without moving or
 * redrawing it: the margin around it (a padding taken back by a negative
 * margin) answers a tap with `onPress`. Paper's buttons have no touch area of
 * their own beyond what they draw, and a hit slop on them would not reach past
 * their own surface. TalkBack and the keyboard still see only the control.
 */
function MinimumTouchArea({ onPress, children, testID }: { onPress: () => void; children: ReactNode; testID?: string }) {
  const [slop, setSlop] = useState({ vertical: 0, horizontal: 0 });
  const measure = (event: LayoutChangeEvent) => {
    const next = touchSlopFor(event.nativeEvent.layout);
    setSlop((last) => (last.vertical === next.vertical && last.horizontal === next.horizontal ? last : next));
  };
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessible={false}
      focusable={false}
      tabIndex={-1}
      style={{
        paddingVertical: slop.vertical,
        marginVertical: -slop.vertical,
        paddingHorizontal: slop.horizontal,
        marginHorizontal: -slop.horizontal,
      }}
    >
      <View onLayout={measure} testID={testID === undefined ? undefined : `${testID}-control`}>
        {children}
      </View>
    </Pressable>
  );
}

/**
 * A Paper button with 48 × 48 of touch area around what it draws.
 * `testID` names the button; its touch area is `<testID>-area`.
 */
export function ButtonWithTouchArea({
  label,
  mode = 'text',
  icon,
  contentStyle,
  onPress,
  testID,
}: {
  label: string;
  mode?: 'text' | 'contained';
  icon?: string;
  contentStyle?: StyleProp<ViewStyle>;
  onPress: () => void;
  testID: string;
}) {
  return (
    <MinimumTouchArea onPress={onPress} testID={`${testID}-area`}>
      <Button mode={mode} icon={icon} contentStyle={contentStyle} onPress={onPress} testID={testID}>
        {label}
      </Button>
    </MinimumTouchArea>
  );
}
