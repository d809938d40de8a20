// The page table: every page that can be opened, its title, its bar and its title-bar button.
// The page host reads it once at start; each page's component is loaded when first opened.

import type { Component } from 'vue'
import type { PageDefinition } from '@/platform/pageHost'
import tabBar from './tabBar.vue'

export type PageRow = Omit<PageDefinition, 'load'> & {
  /** The page sets its own title once it has loaded. */
  ownTitle?: true
}

export const ENTRY_PAGE = 'pages/tabBar'
export const SIGN_IN_PAGE = 'pages/login/index'
export const APP_NAME = 'Quellmark'

export const pageRows: PageRow[] = [
  { path: 'pages/tabBar', title: null, bar: 'own' },
  { path: 'pages/index/index', title: '首页', bar: 'own' },
  { path: 'pages/device/bind', title: '设备管理', bar: 'standard' },
  { path: 'pages/device/addbind', title: '选择设备开始绑定', bar: 'standard' },
  { path: 'pages/health/riskAssessment', title: '风险评估', bar: 'standard', button: { text: '重新评估', width: '70px', color: '#ffffff' }, titleColor: '#ffffff', barBackground: '#5CADAA', underline: false },
  { path: 'pages/index/tizhi', title: '体脂称', bar: 'standard' },
  { path: 'pages/index/text/tizhiText', title: '体重', bar: 'standard', ownTitle: true },
  { path: 'pages/index/xuezhi', title: '血脂', bar: 'own' },
  { path: 'pages/index/text/xuezhiText', title: '血脂文档', bar: 'standard', ownTitle: true },
  { path: 'pages/index/xueya', title: '血压计', bar: 'standard', button: { text: '历史数据', width: '70px', color: '#000' } },
  { path: 'pages/index/shouhuan', title: '手环', bar: 'standard', button: { text: '同步数据', width: '70px', color: '#000' } },
  { path: 'pages/index/text/shouhuanText', title: '', bar: 'standard', ownTitle: true },
  { path: 'pages/index/medicine', title: '用药管理', bar: 'standard', button: { text: '添加用药', width: '70px', color: '#000' } },
  { path: 'pages/index/yan', title: '戒烟戒酒管理', bar: 'standard', button: { text: '保存', color: '#000' } },
  { path: 'pages/index/symptoms', title: '症状管理', bar: 'standard', button: { text: '添加症状', width: '70px', color: '#000' } },
  { path: 'pages/health/index', title: '健康评估', bar: 'standardNoBack' },
  { path: 'pages/health/assess', title: '健康评估', bar: 'standard' },
  { path: 'pages/health/assesss', title: '健康评估', bar: 'standard' },
  { path: 'pages/health/assessment', title: '周评估报告', bar: 'standard', button: { text: '报表', width: '50px' } },
  { path: 'pages/health/sportsReport', title: '运动报告', bar: 'standard', button: { text: '报表', width: '50px' } },
  { path: 'pages/health/im', title: '我的管家', bar: 'standard' },
  { path: 'pages/health/doctor', title: '健康指导', bar: 'standard' },
  { path: 'pages/health/doctorList', title: '体重指导', bar: 'standard', ownTitle: true },
  { path: 'pages/health/doctorDetails', title: '详情页', bar: 'standard' },
  { path: 'pages/health/subscribe', title: '心内科预约', bar: 'standard' },
  { path: 'pages/health/chooseDoctor', title: '心内科门诊', bar: 'standard' },
  { path: 'pages/health/doctorIndex', title: '医生主页', bar: 'standard' },
  { path: 'pages/health/appointmentRegister', title: '预约挂号选择时间', bar: 'standard' },
  { path: 'pages/health/dataCollection', title: '数据采集', bar: 'standard' },
  { path: 'pages/my/dataCollection', title: '数据采集', bar: 'standard' },
  { path: 'pages/mall/index', title: '商城', bar: 'standard' },
  { path: 'pages/shoppingCart/index', title: '购物车', bar: 'standard', button: { text: '管理', width: '50px' } },
  { path: 'pages/my/index', title: '我的', bar: 'own' },
  { path: 'pages/my/personalDetails', title: '个人信息', bar: 'standard', button: { text: '保存', color: '#000' } },
  { path: 'pages/my/healthRecord', title: '健康档案', bar: 'standard' },
  { path: 'pages/my/set', title: '设置', bar: 'standard' },
  { path: 'pages/my/myGlory', title: '我的荣耀', bar: 'standard' },
  { path: 'pages/login/index', title: '登陆', bar: 'own' },
  { path: 'pages/login/register', title: '注册', bar: 'own' },
  { path: 'pages/login/password', title: '重置密码', bar: 'own' },
  { path: 'pages/device/devicetype', title: '添加绑定', bar: 'standard', ownTitle: true },
  { path: 'pages/device/unbind', title: '解绑设备', bar: 'standard' },
  { path: 'pages/my/interestMember', title: '会员权益', bar: 'standard', titleColor: '#494949' },
  { path: 'pages/my/myAccount', title: '我的账户', bar: 'standard' },
  { path: 'pages/my/myReservation', title: '我的预约', bar: 'standard' },
  { path: 'pages/health/onlineConsultant', title: '在线咨询', bar: 'standard', bounce: false },
  { path: 'pages/login/sex', title: '性别', bar: 'own' },
  { path: 'pages/login/stature', title: '身高', bar: 'own' },
  { path: 'pages/login/weight', title: '体重', bar: 'own' },
  { path: 'pages/login/birthday', title: '生日', bar: 'own' },
  { path: 'pages/index/xuetang', title: '血糖仪', bar: 'own' },
  { path: 'pages/index/addDrugs', title: '添加用药', bar: 'standard' },
  { path: 'pages/index/hypeluricemia', title: '高尿酸', bar: 'standard', button: { text: '保存', color: '#000' }, ownTitle: true },
  { path: 'pages/index/historicalData', title: '历史数据', bar: 'standard', pullDownRefresh: true },
  { path: 'pages/index/text/exerciseLog', title: '运动记录', bar: 'own' },
  { path: 'pages/mall/shippingAddress', title: '收货地址', bar: 'standard' },
  { path: 'pages/mall/newAddress', title: '新建收货地址', bar: 'standard' },
  { path: 'pages/mall/confirmOrder', title: '确认订单', bar: 'standard' },
  { path: 'pages/mall/paid', title: '代付详情', bar: 'standard' },
  { path: 'pages/mall/payOrder', title: '支付订单', bar: 'standard' },
  { path: 'pages/mall/orderDetails', title: '订单详情', bar: 'standard' },
  { path: 'pages/mall/myOrder', title: '我的订单', bar: 'standard' },
  { path: 'pages/mall/messageCenter', title: '消息中心', bar: 'standard', pullDownRefresh: true },
  { path: 'pages/mall/messageDetails', title: '消息详情页', bar: 'standard' },
  { path: 'pages/my/discount', title: '优惠券', bar: 'standard' },
  { path: 'pages/my/bookingDetails', title: '预约详情', bar: 'standard' },
  { path: 'pages/mall/exerciseRehabilitation', title: '运动康复', bar: 'standard' },
  { path: 'pages/mall/course', title: '运动康复训练课程', bar: 'standard' },
  { path: 'pages/mall/healthService', title: '健康服务', bar: 'standard', ownTitle: true },
  { path: 'pages/mall/nutritionManagement', title: '营养膳食', bar: 'standard' },
  { path: 'pages/mall/goodsDetails', title: '商品详情页', bar: 'standard' },
  { path: 'pages/mall/listofgoods', title: '商品列表', bar: 'standard' },
  { path: 'pages/mall/shoppingMall', title: null, bar: 'search' },
  { path: 'pages/mall/creditsExchange', title: '积分兑换', bar: 'standard', ownTitle: true },
  { path: 'pages/mall/IntegralTask', title: '积分任务', bar: 'standard' },
  { path: 'pages/mall/integralWater', title: '积分流水', bar: 'standard' },
  { path: 'pages/mall/ImportCalendar', title: '每日签到', bar: 'standard' },
  { path: 'pages/my/default', title: '缺省页', bar: 'standard' },
  { path: 'pages/index/text/stepNumber', title: '步数', bar: 'own' },
  { path: 'pages/create/movement', title: '步数', bar: 'own' },
  { path: 'pages/create/record', title: '运动记录', bar: 'own' },
  { path: 'pages/create/physicalCondition', title: '身体状况', bar: 'standard' },
  { path: 'pages/index/text/outdoorExercise', title: '户外运动', bar: 'standard' },
  { path: 'pages/index/text/timer', title: '计时器记录', bar: 'own' },
  { path: 'pages/index/text/countDown', title: '倒计时', bar: 'own' },
  { path: 'pages/login/kaishi', title: '启动页', bar: 'own' },
  { path: 'pages/login/wxLogin', title: '绑定手机', bar: 'standard' },
  { path: 'pages/health/currentStatus', title: '心血管指标检测现状报告', bar: 'standard' },
  { path: 'pages/health/cardiovascularExercise', title: '心血管运动指导报告', bar: 'standard' },
  { path: 'pages/login/agreement', title: '用户协议', bar: 'standard', ownTitle: true },
  { path: 'pages/mall/forRecord', title: '兑换记录', bar: 'standard' },
  { path: 'pages/health/outcomes', title: '健康成果', bar: 'standard' },
  { path: 'pages/components/title', title: null, bar: 'default', titleColor: '#ffffff', barBackground: '#000000' },
]

const modules = import.meta.glob<{ default: Component }>('./**/*.vue')

// The first page comes with the start-up code, so the app paints without a second round trip.
const eager: Record<string, Component> = { [ENTRY_PAGE]: tabBar }

function loaderFor(path: string): () => Promise<Component> {
  if (eager[path]) return async () => eager[path]
  const key = `./${path.replace(/^pages\//, '')}.vue`
  const load = modules[key]
  if (!load) throw new Error(`no component for page ${path} (${key})`)
  return async () => (await load()).default
}

export function pageTable(): PageDefinition[] {
  return pageRows.map((row) => ({ ...row, load: loaderFor(row.path) }))
}
