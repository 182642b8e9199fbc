// Rules of ours for CSS past the browserslist of package.json that the compat data of
// stylelint-no-unsupported-browser-features (doiuse) does not see.
import browserslist from 'browserslist'
import stylelint from 'stylelint'

/** The first version of each engine with a feature: Chromium (Android WebView) and iOS Safari. */
const since = {
  'flex gap': { chrome: 84, ios_saf: 14.5 },
  'aspect-ratio': { chrome: 88, ios_saf: 15 },
  inset: { chrome: 87, ios_saf: 14.5 },
}

/** The oldest version of each engine in the targets (browserslist of the file's package.json). */
function oldest(file) {
  const versions = {}
  for (const entry of browserslist(null, { path: file || process.cwd() })) {
    const [family, range] = entry.split(' ')
    const engine = family === 'ios_saf' ? 'ios_saf' : 'chrome'
    const version = Number.parseFloat(range.split('-')[0])
    versions[engine] = Math.min(version, versions[engine] ?? Infinity)
  }
  return versions
}

/** "Chromium 80, iOS 14" where the targets are older than the feature, else "". */
function pastTargets(feature, file) {
  const targets = oldest(file)
  return Object.entries(since[feature])
    .filter(([engine, first]) => targets[engine] !== undefined && targets[engine] < first)
    .map(([engine]) => `${engine === 'chrome' ? 'Chromium' : 'iOS'} ${targets[engine]}`)
    .join(', ')
}

const flexGapName = 'qivo/no-flex-gap'
const flexGapMessages = stylelint.utils.ruleMessages(flexGapName, {
  rejected: (prop, engines) =>
    `"${prop}" outside a grid container: flex gap is Chromium 84, iOS 14.5 (targets ${engines}); ` +
    'space the items with margins',
})

/**
 * `gap`, `row-gap` and `column-gap` in a rule that does not make a grid (flex gap is newer than
 * grid gap, and a rule that sets no display may be a flex container's). A rule that says
 * `display: flex` is reported by doiuse already.
 */
const noFlexGap = (on) => (root, result) => {
  if (!on) return
  const engines = pastTargets('flex gap', root.source?.input.file)
  if (!engines) return
  root.walkDecls(/^(gap|row-gap|column-gap)$/, (decl) => {
    const display = decl.parent.nodes?.find((node) => node.type === 'decl' && node.prop === 'display')
    if (display && /grid|flex/.test(display.value)) return
    stylelint.utils.report({
      ruleName: flexGapName,
      result,
      node: decl,
      message: flexGapMessages.rejected(decl.prop, engines),
    })
  })
}
noFlexGap.ruleName = flexGapName
noFlexGap.messages = flexGapMessages

const propertyName = 'qivo/no-property-past-targets'
const propertyMessages = stylelint.utils.ruleMessages(propertyName, {
  rejected: (prop, engines) => `"${prop}" is past the targets (${engines}): ${fallbacks[prop]}`,
})

/** The plain forms of the properties doiuse does not know, or lets by as partly supported. */
const fallbacks = {
  'aspect-ratio': 'give a height, or pad a box to the ratio',
  inset: 'give top, right, bottom and left',
}

/** `aspect-ratio` and `inset`. */
const noPropertyPastTargets = (on) => (root, result) => {
  if (!on) return
  root.walkDecls(/^(aspect-ratio|inset)$/, (decl) => {
    const engines = pastTargets(decl.prop, root.source?.input.file)
    if (!engines) return
    stylelint.utils.report({
      ruleName: propertyName,
      result,
      node: decl,
      message: propertyMessages.rejected(decl.prop, engines),
    })
  })
}
noPropertyPastTargets.ruleName = propertyName
noPropertyPastTargets.messages = propertyMessages

export default [
  stylelint.createPlugin(flexGapName, noFlexGap),
  stylelint.createPlugin(propertyName, noPropertyPastTargets),
]
