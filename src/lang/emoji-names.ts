// The built-in emoji set, free of imports: the build reads it too, to keep the pictures for offline use.
// Panel order.
export const BUILT_IN_NAMES = [
  '1f600', '1f62c', '1f601', '1f602', '1f923', '1f973', '1f974', '1f979', '1f603', '1f604',
  '1f605', '1f606', '1f607', '1f608', '1f609', '1f60a', '1f642', '1f643', '1263a', '1f60b',
  '1f60c', '1f60d', '1f970', '1f618', '1f617', '1f619', '1f61a', '1f61c', '1f92a', '1f928',
  '1f9d0', '1f61d', '1f61b', '1f911', '1f913', '1f60e', '1f929', '1f921', '1f920', '1f917',
  '1f60f', '1f636', '1f610', '1f611', '1f612', '1f644', '1f914', '1f925', '1f927', '1f92d',
  '1f92b', '1f92c', '1f92f', '1f633', '1f61e', '1f61f', '1f620', '1f621', '1fae0', '1fae1',
  '1fae2', '1fae3', '1fae4', '1fae5', '1faf0', '2639', '263a',
]

// 1263a is no real code point; it shows the same smiley as 263a.
const PICTURE_OF: ReadonlyMap<string, string> = new Map([['1263a', '263a']])

/** The code point a built-in emoji's picture is named after. */
export const emojiPictureName = (name: string): string => PICTURE_OF.get(name) ?? name

/** The picture's address below the emoji base address. */
export const emojiPicturePath = (name: string): string => `static/img/emoji/twitter/${emojiPictureName(name)}.png`
