import type { OverlayStep } from '../../../utils/guideFlag'

// The first-visit steps of the route page: what each part of the page is for.

const STEP_MAP: OverlayStep = {
  title: '高清线路图',
  text: '点击顶部线路图可放大缩小查看线路走向和游玩全局情况。',
  picture: '/static/guide-illus/line-hd-map.svg',
}
const STEP_PDF: OverlayStep = {
  title: '文字攻略',
  text: '点击"高清线路图"右上角的"在线查看文字攻略"，可查看完整文字说明。',
  picture: '/static/guide-illus/line-pdf.svg',
}
const STEP_SWITCH: OverlayStep = {
  title: '切换小众玩法',
  text: '点击"行程简介"右侧的切换按钮，可在推荐玩法与小众玩法之间切换，探索不同路线体验。',
  picture: '/static/guide-illus/line-switch.svg',
}
const STEP_DAY: OverlayStep = {
  title: '行程 DAY 卡片',
  text: '每张 DAY 卡显示当日游玩点数量与攻略字数，点击"行程详情"查看安排，点击"行程地图"进入地图。',
  picture: '/static/guide-illus/line-day-card.svg',
}
const STEP_SHORT_CARD: OverlayStep = {
  title: '条目卡片详情',
  text: '每张卡片显示游玩点数量与攻略字数，点击"线路详情"查看安排，点击"线路地图"进入地图。',
  picture: '/static/guide-illus/line-day-card.svg',
}
const STEP_GO: OverlayStep = {
  title: '查看游玩点攻略',
  text: '点击底部"GO 查看游玩点攻略"，进入地图页面，查看沿途游玩点详情与自驾攻略。',
  picture: '/static/guide-illus/line-go-map.svg',
}

/** Five steps with a niche variant on a multi-day route, four otherwise. */
export function overlaySteps(hasNiche: boolean, isShortLine: boolean): OverlayStep[] {
  const card = isShortLine ? STEP_SHORT_CARD : STEP_DAY
  return hasNiche && !isShortLine ? [STEP_MAP, STEP_PDF, STEP_SWITCH, card, STEP_GO] : [STEP_MAP, STEP_PDF, card, STEP_GO]
}
