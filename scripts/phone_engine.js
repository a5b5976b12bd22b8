// What the phone's JavaScript has: Hermes V1 as React Native 0.85 ships it,
// plus what React Native's and Expo's start-up add. One list for the lint
// rules (eslint.config.js) and the globals check; `npm run test:hermes` asks
// the Hermes VM about every row, so the list can only hold what the engine says.
module.exports = {
  // Not in Hermes V1, and neither React Native nor Expo adds them.
  missing: {
    globals: ['Buffer', 'crypto', 'EventTarget', 'FinalizationRegistry'],
    intl: ['Segmenter', 'ListFormat', 'RelativeTimeFormat', 'DisplayNames', 'Locale', 'PluralRules', 'DurationFormat', 'supportedValuesOf'],
    statics: [
      ['Object', 'groupBy'],
      ['Map', 'groupBy'],
      ['Promise', 'withResolvers'],
      ['Promise', 'try'],
      ['Array', 'fromAsync'],
    ],
    arrayMethods: ['toSorted'],
  },
  // In Hermes V1 itself, so no check may refuse them.
  engine: [
    'WeakRef',
    'TextEncoder',
    'Intl.Collator',
    'Intl.DateTimeFormat',
    'Intl.NumberFormat',
    'Array.prototype.findLast',
    'Array.prototype.findLastIndex',
    'Array.prototype.toReversed',
    'Array.prototype.toSpliced',
    'Array.prototype.with',
    'String.prototype.isWellFormed',
    'String.prototype.toWellFormed',
  ],
};
