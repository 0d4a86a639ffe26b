// Texts built to make a colour check backtrack: long runs of what a colour function's numbers
// and separators are made of, cut at every length up to the check's 80-character cap and ended
// so that no colour can match (a failing match is what makes a pattern try every split).

const CAP = 80;
const OPENINGS = ['rgb(', 'rgba(', 'hsl(', 'hsla(', 'var(--', '#'];
const RUNS = ['1', '1.', '1 ', '1,', '1/', '1e', '1%', '.1', '1 , ', '1deg ', 'a-', 'f'];
const ENDINGS = ['', '!', ')!', '(', ' x)', '1x)'];

export function hostileColours(cap = CAP): string[] {
  const texts: string[] = [];
  for (const opening of OPENINGS) {
    for (const run of RUNS) {
      for (const ending of ENDINGS) {
        const room = cap - opening.length - ending.length;
        for (let length = 1; length <= room; length += 1) {
          texts.push(opening + run.repeat(Math.ceil(length / run.length)).slice(0, length) + ending);
        }
      }
    }
  }
  // Cut hex runs are sometimes plain colours ("#fff"); those are not hostile.
  return texts.filter((text) => !/^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.test(text));
}
