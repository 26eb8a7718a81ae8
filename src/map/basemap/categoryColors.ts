import type { ExpressionSpecification } from "maplibre-gl";

/** Event overlay colours by the feature's `cat` property. */
const CATEGORY_COLORS: Readonly<Record<string, string>> = {
  stage: "#e0589a",
  food: "#e8923a",
  wc: "#46a6c9",
  camp: "#62b86e",
  info: "#5b8def",
  art: "#b07cd6",
  area: "#6f9f5a",
  parking: "#8893a3",
  gate: "#7d868f",
};

/** Colour of any other category, or of none. */
const FALLBACK_CATEGORY_COLOR = "#aab2bb";

/** A style expression picking the category colour of a feature. */
export function categoryColorExpression(): ExpressionSpecification {
  const cases = Object.entries(CATEGORY_COLORS).flatMap(([cat, color]) => [cat, color]);
  return ["match", ["get", "cat"], ...cases, FALLBACK_CATEGORY_COLOR] as unknown as ExpressionSpecification;
}
