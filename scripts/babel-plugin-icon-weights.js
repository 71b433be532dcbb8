// Keeps only the icon weights the app draws (regular, bold, fill) in phosphor's per-icon
// definition files; each file otherwise ships six sets of outlines, and the web bundle
// carries every one of them for each icon imported.
const USED_WEIGHTS = new Set(["regular", "bold", "fill"]);
const DEFS_FILE = /phosphor-react-native[\\/]src[\\/]defs[\\/]/;

module.exports = function iconWeights({ types: t }) {
  return {
    name: "icon-weights",
    visitor: {
      NewExpression(path, state) {
        if (!DEFS_FILE.test(state.filename ?? "")) return;
        if (!t.isIdentifier(path.node.callee, { name: "Map" })) return;
        const [entries] = path.node.arguments;
        if (!t.isArrayExpression(entries)) return;
        entries.elements = entries.elements.filter((entry) => {
          if (!t.isArrayExpression(entry)) return true;
          const [key] = entry.elements;
          return !t.isStringLiteral(key) || USED_WEIGHTS.has(key.value);
        });
      },
    },
  };
};
