/** The firm's text on the design story page, and the signature under it. */

export const COMPANY_TEXT = [
  '家，是一天结束时最想回去的地方。它不必宽敞，也不必昂贵，却应当懂得主人的习惯：清晨的光从哪扇窗进来，孩子在哪个角落读书，老人在哪里晒太阳，朋友来时大家围坐在哪张桌旁。',
  '我们相信，好的设计从倾听开始。栖遇家居的设计师会走进您的家，了解每一位家人的作息与喜好，再把这些细节化作空间的尺度、材质与光影，让每一件家具都有它的理由，让每一处收纳都恰到好处。',
  '从第一张草图到最后一只抱枕，我们陪您把房子慢慢住成家。十年、二十年之后，当您再次环顾四周，依然觉得一切刚刚好——这便是我们想讲的设计故事。',
]

/** The signature picture (drawn by app/build/draw-design.ts). */
export const SIGNATURE = '/static/image/design/signature.png'
