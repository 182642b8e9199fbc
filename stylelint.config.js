// The client's and the emulator's CSS against the browserslist of package.json: doiuse's compat
// data (stylelint-no-unsupported-browser-features) and rules of ours for what it does not know
// (build/stylelint-targets.js).
export default {
  plugins: ['stylelint-no-unsupported-browser-features', './build/stylelint-targets.js'],
  overrides: [{ files: ['**/*.vue'], customSyntax: 'postcss-html' }],
  rules: {
    'qivo/no-flex-gap': true,
    'qivo/no-property-past-targets': true,
    // doiuse counts these as partly supported (older prefixed forms), so it lets them by: in
    // Chromium 80 a selector with one of them drops its whole rule.
    'selector-pseudo-class-disallowed-list': [
      ['is', 'where', 'has'],
      { message: (name) => `"${name}" is past the targets (:is/:where Chromium 88, :has iOS 15.4)` },
    ],
    'plugin/no-unsupported-browser-features': [
      true,
      {
        severity: 'error',
        // Partly supported: sticky tables, two-value overflow, gradients' newer forms and the like,
        // none of which the client uses in its partial forms.
        ignorePartialSupport: true,
        // Progressive enhancements that degrade harmlessly where missing:
        ignore: [
          // content-visibility: a long feed is laid out whole (slower, same look).
          'css-content-visibility',
          // contain: paint (iOS 15.4): rich text is sanitised; only the clip of its paint is lost.
          'css-containment',
          // overscroll-behavior (iOS 16): a strip's scroll may chain to the page.
          'css-overscroll-behavior',
          // Hidden scrollbars: iOS draws overlay scrollbars that fade anyway.
          'css-scrollbar',
          // cursor: no pointer on a phone.
          'css3-cursors',
          // ui-monospace: each list goes on to monospace.
          'extended-system-fonts',
          // :focus-visible (Chromium 86, iOS 15.4): only the focus ring is lost, in rules of its own
          // (a list with it drops whole in an engine without it).
          'css-focus-visible',
        ],
      },
    ],
  },
}
