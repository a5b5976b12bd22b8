import { Button } from 'react-native-paper';

import { MinimumTouchArea } from '../../shared/touch_area';

/**
 * One of a dialog's buttons, with 48 × 48 of touch area around what it draws.
 * `testID` names the button; its touch area is `<testID>-area`.
 */
export function DialogAction({
  label,
  mode = 'text',
  onPress,
  testID,
}: {
  label: string;
  mode?: 'text' | 'contained';
  onPress: () => void;
  testID: string;
}) {
  return (
    <MinimumTouchArea onPress={onPress} testID={`${testID}-area`}>
      <Button mode={mode} onPress={onPress} testID={testID}>
        {label}
      </Button>
    </MinimumTouchArea>
  );
}
