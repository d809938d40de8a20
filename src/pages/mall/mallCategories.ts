// The four category icons of the storefronts (SVG markup, drawn inline) and the credits-exchange
// tab each stands for.
import healthIcon from './static/health.svg?raw'
import exerciseIcon from './static/exercise.svg?raw'
import nutritionIcon from './static/nutrition.svg?raw'
import creditsIcon from './static/credits.svg?raw'

export const CATEGORIES = [
  { label: '健康服务', tab: 3, icon: healthIcon },
  { label: '运动康复', tab: 1, icon: exerciseIcon },
  { label: '营养管理', tab: 2, icon: nutritionIcon },
  { label: '积分兑换', tab: 0, icon: creditsIcon },
] as const
