// The help the app ships with: it is part of the page's code, so it reads the same offline.

export interface HelpSection {
  /**
   * Compared with the section value in the page's query and kept in its list of open keys. It must
   * be unique, and renaming one stops links that carry the old key from opening it.
   */
  key: string
  title: string
  image: string
  paragraphs: string[]
}

/**
 * Limits quoted in these texts, such as 16 navigation points or 9 report photos, are plain words
 * tied to no constant, so they have to be edited here by hand when a limit changes. The readonly
 * type protects the array, not the fields of its entries.
 */
export const HELP_SECTIONS: readonly HelpSection[] = [
  {
    key: 'route',
    title: '如何看懂一条路书',
    image: '/static/help/route.svg',
    paragraphs: [
      '路书详情页顶部是线路简介：总天数、途经地区、免费与收费景点数量。点「行程简介」看每天的推荐行程，点「小众玩法」看本地人的玩法。',
      '每一天都有当日简报、亮点和沿途地点（景点、住宿、美食、加油站、充电站）。点地点可查看开放时间、门票和其他路友的留言。',
      '「高清线路图」可以放大查看整条线路；「文字版攻略」是可离线阅读的 PDF。当日简报可以点喇叭图标语音播报，开车时也能听。',
    ],
  },
  {
    key: 'maps',
    title: '地图与导航模式',
    image: '/static/help/maps.svg',
    paragraphs: [
      '日程地图会画出当天的路线和沿途地点，可以按类别筛选地点，切换标准地图和卫星图。',
      '导航有三种方式：按路线导航（沿着路书画好的路线，自动取途经点）、按游玩点导航（勾选要去的地点，最多 16 个）、混合导航（在路线上加入你勾选的地点）。',
      '选好后会交给高德地图开始导航。手机上没有安装高德地图时，会打开高德网页版。',
    ],
  },
  {
    key: 'plan',
    title: '出行计划',
    image: '/static/help/plan.svg',
    paragraphs: [
      '在路书详情页点「创建出行计划」，选出发日期和人数，就会按路书的天数生成一份计划。',
      '计划里可以调整每天的顺序、增减地点、写备注。计划只保存在这台手机上，换手机前请先导出。',
    ],
  },
  {
    key: 'report',
    title: '路况上报与路况须知',
    image: '/static/help/report.svg',
    paragraphs: [
      '遇到拥堵、施工、封路、事故、落石或积雪结冰，可以在首页路况栏点「上报」：选类型，确认位置（默认用手机定位，也可以手动输入），写几句描述，最多附 9 张照片。',
      '上报会先经过审核，审核通过后其他路友就能在「路况须知」里看到。你自己的上报和审核状态在「我的 → 我的上报」。',
      '路况和地点下方都可以留言，留言里的文字会原样显示。',
    ],
  },
  {
    key: 'account',
    title: '账号与资料',
    image: '/static/help/account.svg',
    paragraphs: [
      '用手机号和短信验证码登录，不需要密码。登录后在「我的」点头像可以修改头像和昵称。',
      '「我的路书」里是你拥有的路书；「账号注销」会永久删除账号和全部记录，请谨慎操作。',
      '遇到问题可以在「我的 → 在线客服」联系我们，工作日 9:00-18:00 在线。',
    ],
  },
]
