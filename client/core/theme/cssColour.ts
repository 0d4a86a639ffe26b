// Colours that come from other users or the server (avatar, role, banner colours) pass this one
// check before they reach the page, and then only as the value of a single style property: a
// text such as "red; background: url(...)" or "var(--x, url(...))" never becomes style.

/** Colour variables of the page's style sheet that stored colours may name as "var(--name)". */
export const themeColourVariables: ReadonlySet<string> = new Set([
  'accent',
  'accent-soft',
  'accent-deep',
  'accent-dim',
  'success',
  'danger',
  'warning',
  'text-primary',
  'text-secondary',
  'text-muted',
  'bg-primary',
  'bg-secondary',
  'bg-tertiary',
]);

// CSS Color Module named colours, plus the two keywords.
const namedColours = new Set(
  (
    'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown ' +
    'burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan ' +
    'darkgoldenrod darkgray darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid ' +
    'darkred darksalmon darkseagreen darkslateblue darkslategray darkslategrey darkturquoise darkviolet ' +
    'deeppink deepskyblue dimgray dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro ' +
    'ghostwhite gold goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ivory khaki ' +
    'lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan lightgoldenrodyellow ' +
    'lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray ' +
    'lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine ' +
    'mediumblue mediumorchid mediumpurple mediumseagreen mediumslateblue mediumspringgreen mediumturquoise ' +
    'mediumvioletred midnightblue mintcream mistyrose moccasin navajowhite navy oldlace olive olivedrab ' +
    'orange orangered orchid palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru ' +
    'pink plum powderblue purple rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown ' +
    'seagreen seashell sienna silver skyblue slateblue slategray slategrey snow springgreen steelblue tan ' +
    'teal thistle tomato turquoise violet wheat white whitesmoke yellow yellowgreen transparent currentcolor'
  ).split(' '),
);

const HEX = /^#(?:[0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const VARIABLE = /^var\(\s*--([a-z][a-z0-9-]*)\s*\)$/i;
// Each pattern below matches one way at most, so no input makes it backtrack: the text between
// the brackets holds no bracket, and a component is one token that the separators already cut out.
const FUNCTIONAL = /^(?:rgba?|hsla?)\(([^()]*)\)$/i;
const COMPONENT = /^[-+]?(?:\d+(?:\.\d+)?|\.\d+)(?:e[-+]?\d+)?(?:%|deg|turn|rad)?$/i;

const isComponent = (text: string) => COMPONENT.test(text.trim());

/**
 * The inside of rgb()/rgba()/hsl()/hsla(): three or four components separated by commas, or
 * three separated by blanks with an optional "/ alpha".
 */
function isFunctionalColour(colour: string): boolean {
  const inside = FUNCTIONAL.exec(colour)?.[1];
  if (inside === undefined) return false;
  if (inside.includes(',')) {
    const parts = inside.split(',');
    return (parts.length === 3 || parts.length === 4) && parts.every(isComponent);
  }
  const [channels, alpha, ...rest] = inside.split('/');
  if (rest.length > 0 || (alpha !== undefined && !isComponent(alpha))) return false;
  const parts = channels.trim().split(/\s+/);
  return parts.length === 3 && parts.every(isComponent);
}

/**
 * The colour as it may be used as a style property value, or undefined when it is not a hex,
 * rgb()/hsl() or named colour, nor one of the theme's colour variables.
 */
export function safeCssColour(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const colour = value.trim();
  if (!colour || colour.length > 80) return undefined;
  if (HEX.test(colour) || isFunctionalColour(colour) || namedColours.has(colour.toLowerCase())) return colour;
  const variable = VARIABLE.exec(colour);
  if (variable && themeColourVariables.has(variable[1].toLowerCase())) return `var(--${variable[1].toLowerCase()})`;
  return undefined;
}
