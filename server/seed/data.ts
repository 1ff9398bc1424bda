/**
 * The demo tenant: a waterproofing and repair firm in Ningbo. Times are offsets
 * from the moment of seeding (hours or days), so the data always looks current.
 */
import type { RoleKey } from '../lib/roles'

/**
 * seedDemo copies the province and city codes from here to each customer and project it inserts.
 * city_text is also put before a customer's district to make the region text, so 鄞州区 becomes 宁波市
 * 鄞州区.
 */
export const TENANT = {
  name: '澄屿防水工程有限公司',
  short_name: '澄屿防水',
  province: 330000,
  city: 330200,
  province_text: '浙江省',
  city_text: '宁波市',
}

/**
 * The other lists name users by role, and seedDemo turns roles into ids with a map filled from
 * this one. Each role needs exactly one row: a second would replace the first one's id, and a role
 * without a row has no id. The username must equal the role key, because seedExpenses looks users
 * up by username with the role as the value.
 */
export const USERS: { role: RoleKey; username: string; name: string; phone: string }[] = [
  { role: 'worker', username: 'worker', name: '王建军', phone: '13805740101' },
  { role: 'leader', username: 'leader', name: '李国强', phone: '13805740102' },
  { role: 'sales', username: 'sales', name: '陈晓敏', phone: '13805740103' },
  { role: 'finance', username: 'finance', name: '赵丽华', phone: '13805740104' },
  { role: 'manager', username: 'manager', name: '周志远', phone: '13805740105' },
]

/** owner null: in the public pool since `pool` days. follow/next: days from now. */
export const CUSTOMERS: {
  /**
   * Rows are referred to by position, not by name: PROJECTS and REPAIRS hold zero-based indexes
   * into this list, so customer 6 is 慈溪恒元置业有限公司. Add new rows at the end, since a change in the
   * middle shifts what later indexes point to.
   */
  name: string
  contact: string
  phone: string
  status: number
  level: number
  demand: number
  /**
   * A null owner gets a pool date and no follow-up row, since that row needs a user as its author.
   */
  owner: RoleKey | null
  /**
   * Joined to the city with a space for the region text, but put directly before the address in a
   * repair, as in 海曙区天一家园18幢602.
   */
  district: string
  address: string
  source: string
  /**
   * Becomes 10:00 on that day and is also used as updated_at; without it updated_at is the
   * creation time. Keep it negative, because 0 means 10:00 today, which may still lie ahead.
   */
  follow?: number
  /**
   * Becomes 09:00 on that day, so 0 is due today and a negative value is overdue. Row 6 has -2,
   * which a seeded reminder to sales repeats in words as 2 days overdue; change both together.
   */
  next?: number
  /**
   * Read only when owner is null, and taken as 1 when left out. It has to be smaller than the
   * customer's age in days, 120 - 4 × index: row 19 is 44 days old and entered the pool 40 days
   * ago.
   */
  pool?: number
}[] = [
  { name: '宁波鄞州万达物业管理有限公司', contact: '刘经理', phone: '13857410021', status: 4, level: 1, demand: 1, owner: 'sales', district: '鄞州区', address: '四明中路999号', source: '老客户', follow: -3, next: 4 },
  { name: '江北保利物业服务中心', contact: '孙主任', phone: '13857410022', status: 4, level: 1, demand: 2, owner: 'sales', district: '江北区', address: '大闸路保利城物业楼', source: '招投标', follow: -1, next: 6 },
  { name: '张先生（天一家园）', contact: '张先生', phone: '13957410023', status: 2, level: 3, demand: 3, owner: 'sales', district: '海曙区', address: '天一家园18幢602', source: '转介绍', follow: -5, next: 0 },
  { name: '镇海区蛟川街道办事处', contact: '何科长', phone: '13857410024', status: 4, level: 2, demand: 4, owner: 'manager', district: '镇海区', address: '蛟川街道办公楼', source: '政府采购', follow: -8, next: 7 },
  { name: '北仑港务集团后勤部', contact: '郑工', phone: '13857410025', status: 4, level: 1, demand: 1, owner: 'manager', district: '北仑区', address: '港区三期仓库', source: '老客户', follow: -2 },
  { name: '奉化区锦屏中心小学', contact: '吴校长', phone: '13857410026', status: 4, level: 2, demand: 1, owner: 'sales', district: '奉化区', address: '锦屏街道南山路12号', source: '转介绍', follow: -30, next: 20 },
  { name: '慈溪恒元置业有限公司', contact: '王经理', phone: '13857410027', status: 3, level: 1, demand: 2, owner: 'sales', district: '慈溪市', address: '恒元大厦', source: '网络咨询', follow: -4, next: -2 },
  { name: '余姚阳明花园业主委员会', contact: '黄主任', phone: '13857410028', status: 4, level: 2, demand: 3, owner: 'sales', district: '余姚市', address: '阳明花园别墅区', source: '上门拜访', follow: -6, next: 1 },
  { name: '李女士（东湖花园）', contact: '李女士', phone: '13957410029', status: 2, level: 3, demand: 3, owner: 'sales', district: '鄞州区', address: '东湖花园7幢1101', source: '抖音', follow: -2, next: 0 },
  { name: '海曙区第二医院后勤科', contact: '冯科长', phone: '13857410030', status: 4, level: 1, demand: 1, owner: 'manager', district: '海曙区', address: '中山西路2号门诊楼', source: '招投标', follow: -12 },
  { name: '宁波轨道交通运营分公司', contact: '许工', phone: '13857410031', status: 3, level: 1, demand: 2, owner: 'manager', district: '鄞州区', address: '东部停车场', source: '招投标', follow: -1, next: 3 },
  { name: '象山石浦渔港冷链仓储', contact: '钱总', phone: '13857410032', status: 3, level: 2, demand: 1, owner: 'sales', district: '象山县', address: '石浦渔港冷库区', source: '展会', follow: -9, next: -4 },
  { name: '陈先生（世纪东方）', contact: '陈先生', phone: '13957410033', status: 2, level: 3, demand: 5, owner: 'sales', district: '鄞州区', address: '世纪东方别墅23号', source: '转介绍', follow: -3, next: 2 },
  { name: '宁海县城投集团', contact: '蒋主任', phone: '13857410034', status: 1, level: 2, demand: 4, owner: 'manager', district: '宁海县', address: '跃龙街道城投大厦', source: '上门拜访', next: 5 },
  { name: '高新区研发园物业', contact: '韩经理', phone: '13857410035', status: 4, level: 2, demand: 2, owner: 'sales', district: '高新区', address: '研发园3号楼', source: '老客户', follow: -15, next: 15 },
  { name: '王女士（印象城公寓）', contact: '王女士', phone: '13957410036', status: 1, level: 3, demand: 3, owner: 'sales', district: '鄞州区', address: '印象城公寓B座2305', source: '小红书', next: -1 },
  { name: '鄞州区中河街道社区服务中心', contact: '沈主任', phone: '13857410037', status: 2, level: 2, demand: 5, owner: 'sales', district: '鄞州区', address: '中河街道社区服务中心', source: '政府采购', follow: -7, next: 3 },
  { name: '宁波东部新城开发公司', contact: '杨工', phone: '13857410038', status: 4, level: 1, demand: 1, owner: 'manager', district: '鄞州区', address: '东部新城综合体', source: '老客户', follow: -20 },
  { name: '杭州湾新区某电子厂', contact: '朱主管', phone: '13857410039', status: 1, level: 2, demand: 1, owner: null, district: '杭州湾新区', address: '滨海二路电子厂', source: '网络咨询', pool: 12 },
  { name: '明楼街道老小区业主代表', contact: '业主代表', phone: '13957410040', status: 9, level: 3, demand: 5, owner: null, district: '鄞州区', address: '明楼街道', source: '电话咨询', pool: 40 },
  { name: '印象城商户周老板', contact: '周老板', phone: '13957410041', status: 1, level: 3, demand: 3, owner: null, district: '鄞州区', address: '印象城商铺1F-08', source: '路过咨询', pool: 2 },
  { name: '北仑大碶物流园', contact: '吕经理', phone: '13857410042', status: 2, level: 2, demand: 1, owner: null, district: '北仑区', address: '大碶物流园6号库', source: '展会', pool: 25 },
]

/** start/plan: days from now. amount in yuan, area in square metres. */
export const PROJECTS: {
  /**
   * seedExpenses finds projects by this exact text, so a new name has to be entered in its list as
   * well. REPAIRS, INSPECTIONS and RECEIPTS use the zero-based position instead, so new rows
   * belong at the end.
   */
  name: string
  /**
   * Index into CUSTOMERS. The project takes its region and address from that row, and receipts
   * reach their customer through it: a receipt for project 8 would be booked to customer 9.
   */
  customer: number
  type: number
  status: number
  progress: number
  /**
   * Goes into manager_uid only; seedDemo adds no member row for the manager unless the same role
   * is also the leader, as in project 2.
   */
  manager: RoleKey
  /**
   * Also added as a project member, so leave it out of crew, or the project gets two member rows
   * for one user.
   */
  leader: RoleKey
  /**
   * The creation date is set 15 days before this, so -40 gives a project created 55 days ago. A
   * start above 15 would put the creation after today.
   */
  start: number
  /**
   * Counted from the seeding day like start, not from start itself: -40 and 20 make a job of 60
   * days.
   */
  plan: number
  /**
   * Multiplied by 100 for storage without rounding, so give whole yuan: 18600 is stored as
   * 1860000.
   */
  amount: number
  area: number
  /**
   * Each role here gets a member row as 防水工; an empty list leaves the leader as the only member
   * seedDemo adds.
   */
  crew: RoleKey[]
}[] = [
  { name: '万达广场屋面防水翻新', customer: 0, type: 1, status: 2, progress: 65, manager: 'manager', leader: 'leader', start: -40, plan: 20, amount: 486000, area: 3200, crew: ['worker'] },
  { name: '保利城地下车库渗漏治理', customer: 1, type: 2, status: 2, progress: 40, manager: 'manager', leader: 'leader', start: -20, plan: 35, amount: 326000, area: 5800, crew: ['worker'] },
  { name: '天一家园卫生间防水改造', customer: 2, type: 3, status: 5, progress: 100, manager: 'leader', leader: 'leader', start: -90, plan: -60, amount: 18600, area: 12, crew: [] },
  { name: '蛟川街道办公楼外墙防渗', customer: 3, type: 4, status: 3, progress: 95, manager: 'leader', leader: 'leader', start: -60, plan: -2, amount: 215000, area: 2100, crew: [] },
  { name: '北仑港区仓库屋面SBS卷材', customer: 4, type: 1, status: 2, progress: 30, manager: 'manager', leader: 'leader', start: -10, plan: 50, amount: 612000, area: 8600, crew: ['worker'] },
  { name: '锦屏小学教学楼屋面翻新', customer: 5, type: 1, status: 4, progress: 100, manager: 'leader', leader: 'leader', start: -200, plan: -150, amount: 268000, area: 2400, crew: [] },
  { name: '恒元大厦地下室堵漏', customer: 6, type: 2, status: 1, progress: 0, manager: 'manager', leader: 'leader', start: 5, plan: 45, amount: 286000, area: 1500, crew: [] },
  { name: '阳明花园别墅区防水维修', customer: 7, type: 5, status: 2, progress: 55, manager: 'leader', leader: 'leader', start: -15, plan: 5, amount: 96000, area: 600, crew: ['worker'] },
  { name: '第二医院门诊楼屋面防水', customer: 9, type: 1, status: 4, progress: 100, manager: 'manager', leader: 'leader', start: -300, plan: -240, amount: 398000, area: 2800, crew: [] },
  { name: '轨道交通停车场伸缩缝治理', customer: 10, type: 2, status: 1, progress: 0, manager: 'manager', leader: 'leader', start: 10, plan: 70, amount: 178000, area: 900, crew: [] },
  { name: '研发园3号楼外墙防水', customer: 14, type: 4, status: 8, progress: 20, manager: 'leader', leader: 'leader', start: -30, plan: 30, amount: 152000, area: 1800, crew: [] },
  { name: '东部新城综合体种植屋面', customer: 17, type: 1, status: 5, progress: 100, manager: 'manager', leader: 'leader', start: -400, plan: -330, amount: 735000, area: 6200, crew: [] },
]

/** age: hours since the request came in. */
export const REPAIRS: {
  /**
   * Selects the stages a request goes through, by way of stagesOf. Type 2 rows also get a survey
   * text once more than one stage has been passed.
   */
  type: number
  /**
   * Decides most of the derived columns and the log. seedDemo finds the stage that waits in this
   * status and treats the earlier ones as done; 8 and 9 add the handling text and time, 9 also the
   * finish, 10 the closing and 11 the reason for sending it back. Any other status that no stage
   * of the type waits in counts as all stages passed, without an error.
   */
  status: number
  /**
   * Key into REPAIR_LEVELS, whose hours are added to the creation time to give the deadline. A
   * level missing there would throw and undo the whole transaction.
   */
  level: number
  /**
   * MESSAGES quotes some of these texts next to a {repair:n} mark, where n is the zero-based
   * position in this list. {repair:3} goes with the tile leak in row 3, so moving rows means
   * changing the marks too.
   */
  content: string
  /**
   * Index into CUSTOMERS; contact, phone and address are copied from that row into the repair, not
   * just linked by id.
   */
  customer: number
  /**
   * Index into PROJECTS. 0 is a valid index and is used below, so test for null and not for a
   * falsy value. Where a project is given, customer is that project's own customer, as in project
   * 10 with customer 14; seedDemo does not check this.
   */
  project: number | null
  /**
   * When this is null, the log lines of passed stages name the leader instead.
   */
  assignee: RoleKey | null
  creator: RoleKey
  /**
   * Sets the creation time, the day in the repair number and the spacing of the log entries, which
   * are spread over these hours. Keep it above 0, or they all fall on one moment.
   */
  age: number
}[] = [
  { type: 2, status: 1, level: 3, content: '顶楼卧室天花板雨后渗水，墙角发霉', customer: 2, project: null, assignee: null, creator: 'sales', age: 3 },
  { type: 1, status: 1, level: 2, content: '阳台地漏周边渗漏，楼下住户投诉', customer: 7, project: 7, assignee: null, creator: 'worker', age: 30 },
  { type: 2, status: 1, level: 4, content: '地下车库B2层墙面渗水，地面积水约2cm', customer: 1, project: null, assignee: null, creator: 'manager', age: 6 },
  { type: 2, status: 2, level: 2, content: '卫生间地面瓷砖缝渗水到楼下厨房', customer: 8, project: null, assignee: 'leader', creator: 'sales', age: 20 },
  { type: 2, status: 2, level: 3, content: '别墅露台防水层老化，楼下书房渗漏', customer: 12, project: null, assignee: 'leader', creator: 'sales', age: 40 },
  { type: 2, status: 3, level: 2, content: '女儿墙泛水收口开裂，雨天漏水', customer: 9, project: null, assignee: 'leader', creator: 'manager', age: 50 },
  { type: 2, status: 3, level: 2, content: '外墙窗框周边渗水，客厅墙纸鼓包', customer: 15, project: null, assignee: 'sales', creator: 'sales', age: 60 },
  { type: 2, status: 4, level: 2, content: '电梯井底坑渗水，有积水', customer: 17, project: null, assignee: 'sales', creator: 'manager', age: 70 },
  { type: 2, status: 4, level: 1, content: '屋面彩钢瓦螺钉孔锈蚀漏水', customer: 11, project: null, assignee: 'sales', creator: 'sales', age: 100 },
  { type: 2, status: 5, level: 2, content: '厨房水管穿楼板处渗水', customer: 2, project: null, assignee: 'sales', creator: 'sales', age: 90 },
  { type: 2, status: 5, level: 2, content: '飘窗顶部渗水，窗台木板泡坏', customer: 8, project: null, assignee: 'sales', creator: 'sales', age: 48 },
  { type: 1, status: 6, level: 3, content: '天沟排水不畅，檐口渗水', customer: 0, project: 0, assignee: 'leader', creator: 'leader', age: 10 },
  { type: 2, status: 6, level: 2, content: '地下室后浇带渗水，需注浆堵漏', customer: 6, project: 6, assignee: 'leader', creator: 'sales', age: 80 },
  { type: 1, status: 6, level: 2, content: '伸缩缝处渗漏，车库顶板滴水', customer: 14, project: 10, assignee: 'leader', creator: 'leader', age: 26 },
  { type: 1, status: 7, level: 4, content: '屋顶光伏支架底座周边漏水', customer: 4, project: 4, assignee: 'worker', creator: 'leader', age: 2 },
  { type: 2, status: 7, level: 3, content: '管道井渗水，墙体潮湿', customer: 16, project: null, assignee: 'worker', creator: 'sales', age: 30 },
  { type: 1, status: 7, level: 2, content: '门窗与墙体结合处打胶老化渗水', customer: 13, project: null, assignee: 'worker', creator: 'manager', age: 20 },
  { type: 2, status: 7, level: 2, content: '楼梯间顶板渗水，墙漆脱落', customer: 5, project: 5, assignee: 'worker', creator: 'sales', age: 100 },
  { type: 1, status: 8, level: 2, content: '卫生间改造后闭水试验渗漏，需返修', customer: 2, project: 2, assignee: 'worker', creator: 'worker', age: 50 },
  { type: 2, status: 8, level: 3, content: '地下室侧墙施工缝渗水，墙面泛碱', customer: 10, project: null, assignee: 'leader', creator: 'manager', age: 20 },
  { type: 2, status: 9, level: 2, content: '种植屋面排水板堵塞，顶层渗漏', customer: 17, project: 11, assignee: 'worker', creator: 'manager', age: 300 },
  { type: 1, status: 9, level: 2, content: '外墙砖空鼓脱落伴随渗水', customer: 3, project: 3, assignee: 'worker', creator: 'leader', age: 400 },
  { type: 2, status: 9, level: 1, content: '消防水池内壁渗漏检测及修补', customer: 9, project: 8, assignee: 'leader', creator: 'manager', age: 500 },
  { type: 1, status: 10, level: 1, content: '交付前卫生间闭水试验不合格（业主已自行处理）', customer: 15, project: null, assignee: null, creator: 'sales', age: 200 },
  { type: 2, status: 11, level: 2, content: '屋面渗水报修，现场勘察为空调冷凝水', customer: 12, project: null, assignee: 'sales', creator: 'sales', age: 150 },
]

/** plan: days from now. items: point, position, result (1 normal, 2 abnormal), hazard. */
export const INSPECTIONS: {
  project: number
  biz: number
  /**
   * Picks the summary text: 2 says everything passed, 3 and above says a hazard was found, 1
   * leaves it empty. The choice does not look at items, so a sheet with status 2 must list only
   * results of 1.
   */
  status: number
  type: string
  area: string
  stage: string
  /**
   * The sheet is created two days before this at 09:00, or an hour before the seeding moment if
   * that is earlier. Keep it at 2 or less, since the sheet number takes its date from the uncapped
   * time and 3 would give tomorrow's.
   */
  plan: number
  /**
   * Stored as the author of each point of the sheet too, whoever created the sheet itself.
   */
  leader: RoleKey
  creator: RoleKey
  /**
   * Order matters: the points are stamped one hour apart from the sheet's 09:00 onwards, the first
   * at 10:00, though not later than now. An empty list makes a sheet without points.
   */
  items: [string, string, number, string][]
}[] = [
  { project: 0, biz: 1, status: 1, type: '安全巡检', area: 'A区屋面', stage: '卷材铺贴', plan: 0, leader: 'leader', creator: 'leader', items: [['卷材搭接宽度', 'A区东侧', 1, ''], ['基层含水率', 'A区中部', 2, '局部含水率偏高，需晾晒后再施工']] },
  { project: 1, biz: 1, status: 3, type: '质量巡检', area: 'B2车库侧墙', stage: '注浆堵漏', plan: -3, leader: 'leader', creator: 'manager', items: [['施工缝注浆', 'B2-12轴', 2, '注浆后仍有渗点2处'], ['排水沟', 'B2北侧', 1, '']] },
  { project: 4, biz: 1, status: 1, type: '安全巡检', area: '3号仓库屋面', stage: '基层处理', plan: 1, leader: 'leader', creator: 'leader', items: [] },
  { project: 3, biz: 2, status: 2, type: '竣工验收', area: '办公楼外立面', stage: '完工验收', plan: -5, leader: 'manager', creator: 'manager', items: [['窗框打胶', '南立面', 1, ''], ['淋水试验', '东立面', 1, ''], ['涂层厚度', '北立面', 1, '']] },
  { project: 7, biz: 1, status: 4, type: '质量巡检', area: '12号别墅露台', stage: '防水层', plan: -12, leader: 'leader', creator: 'leader', items: [['露台闭水试验', '12号露台', 2, '闭水24小时后楼下顶板有湿痕']] },
  { project: 0, biz: 1, status: 2, type: '质量巡检', area: 'B区屋面', stage: '涂料施工', plan: -7, leader: 'leader', creator: 'leader', items: [['涂膜厚度', 'B区西侧', 1, ''], ['阴阳角附加层', 'B区女儿墙', 1, '']] },
  { project: 10, biz: 1, status: 3, type: '安全巡检', area: '3号楼外墙', stage: '吊篮作业', plan: -2, leader: 'leader', creator: 'manager', items: [['吊篮安全绳', '3号楼北立面', 2, '安全绳磨损，需更换']] },
  { project: 1, biz: 1, status: 1, type: '质量巡检', area: 'B1坡道', stage: '基层处理', plan: 2, leader: 'manager', creator: 'manager', items: [] },
]

/** cost in yuan; warn and stock quantities in units. */
export const MATERIALS: {
  name: string
  spec: string
  /**
   * Unit of warn and of the stock quantities. These can have up to two decimals, since they are
   * stored in hundredths: 85.5 kg becomes 8550.
   */
  unit: string
  brand: string
  category: string
  /**
   * Price of one unit, rounded to cents before the stock value is worked out: 6.5 is stored as
   * 650.
   */
  cost: number
  /**
   * Given once per material, not per warehouse, and scaled by 100 like the stock quantities so
   * that both columns have one scale.
   */
  warn: number
  supplier: string
  /**
   * Pairs of warehouse and quantity, each making one stock row. The row's value is the quantity
   * times the unit price in cents, so 80 rolls at 118 yuan come to 944000.
   */
  stocks: [string, number][]
}[] = [
  { name: 'SBS改性沥青防水卷材', spec: '3mm 聚酯胎 PY Ⅰ型', unit: '卷', brand: '雨虹', category: '卷材', cost: 118, warn: 50, supplier: '宁波建材城恒达商行', stocks: [['', 36], ['北仑仓', 80]] },
  { name: '高分子自粘防水卷材', spec: '1.5mm 双面自粘', unit: '卷', brand: '科顺', category: '卷材', cost: 156, warn: 30, supplier: '宁波建材城恒达商行', stocks: [['', 42]] },
  { name: '聚氨酯防水涂料', spec: '单组分 20kg/桶', unit: '桶', brand: '雨虹', category: '涂料', cost: 285, warn: 20, supplier: '鄞州防水材料批发部', stocks: [['', 12], ['北仑仓', 25]] },
  { name: 'JS聚合物水泥防水涂料', spec: 'Ⅱ型 20kg/组', unit: '组', brand: '德高', category: '涂料', cost: 168, warn: 15, supplier: '鄞州防水材料批发部', stocks: [['', 28]] },
  { name: '丙烯酸外墙防水涂料', spec: '白色 20kg/桶', unit: '桶', brand: '立邦', category: '涂料', cost: 210, warn: 10, supplier: '海曙涂料经营部', stocks: [['', 6]] },
  { name: '速凝堵漏剂', spec: '5kg/桶', unit: '桶', brand: '雨中情', category: '堵漏', cost: 45, warn: 20, supplier: '鄞州防水材料批发部', stocks: [['', 64]] },
  { name: '环氧树脂注浆液', spec: 'A+B 双组分', unit: 'kg', brand: '禹王', category: '注浆', cost: 38, warn: 100, supplier: '江北化工建材', stocks: [['', 85.5]] },
  { name: '遇水膨胀止水条', spec: '20×30mm', unit: '米', brand: '科顺', category: '辅材', cost: 6.5, warn: 200, supplier: '宁波建材城恒达商行', stocks: [['', 520], ['北仑仓', 180]] },
  { name: '聚合物防水砂浆', spec: '25kg/袋', unit: '袋', brand: '德高', category: '砂浆', cost: 52, warn: 40, supplier: '海曙涂料经营部', stocks: [['', 120]] },
  { name: '冷底子油', spec: '18L/桶', unit: '桶', brand: '雨虹', category: '辅材', cost: 96, warn: 8, supplier: '鄞州防水材料批发部', stocks: [['', 10]] },
  { name: '聚硫密封膏', spec: '双组分 5kg/组', unit: '组', brand: '禹王', category: '密封', cost: 128, warn: 10, supplier: '江北化工建材', stocks: [['', 14]] },
  { name: '防水无纺布', spec: '50㎡/卷', unit: '卷', brand: '本地', category: '辅材', cost: 35, warn: 10, supplier: '本地五金店', stocks: [['', 22]] },
]

/** steps: approver, action (0 waiting, 1 approved, 2 rejected, 3 cancelled), remark. age in hours. */
export const FLOWS: {
  biz: string
  /**
   * For expense rows this is a key: seedExpenses compares the whole title, amount included. If the
   * texts differ, the expense is still inserted, but without a link and dated from its own offset.
   */
  title: string
  applicant: RoleKey
  /**
   * Not worked out from steps, so the two have to agree: 0 goes with a step still waiting, 1 with
   * every step approved, and 2 or 3 with a step of that same action.
   */
  status: number
  age: number
  /**
   * List them in approval order, since the position becomes step_no, counted from 1. Decided steps
   * are spaced evenly over the age: with age 20 and three steps, the first is done 20 × 1 / 4 = 5
   * hours after the creation.
   */
  steps: [RoleKey, number, string][]
}[] = [
  { biz: 'expense', title: '北仑项目材料运费报销 ¥860.00', applicant: 'leader', status: 0, age: 5, steps: [['manager', 0, '']] },
  { biz: 'advance', title: '王建军 预支生活费 ¥2000.00', applicant: 'worker', status: 0, age: 20, steps: [['leader', 1, '同意'], ['manager', 0, ''], ['finance', 0, '']] },
  { biz: 'material', title: '万达屋面 领用SBS卷材 40 卷', applicant: 'leader', status: 0, age: 2, steps: [['manager', 0, '']] },
  { biz: 'contract', title: '恒元大厦地下室堵漏合同 ¥286000.00', applicant: 'sales', status: 0, age: 28, steps: [['manager', 1, '价格已核'], ['finance', 0, '']] },
  { biz: 'expense', title: '客户招待费报销 ¥420.00', applicant: 'sales', status: 2, age: 72, steps: [['manager', 2, '请补开发票后重新提交']] },
  { biz: 'advance', title: '王建军 预支交通费 ¥300.00', applicant: 'worker', status: 0, age: 1, steps: [['leader', 0, ''], ['finance', 0, '']] },
  { biz: 'purchase', title: '采购聚氨酯防水涂料 30 桶', applicant: 'leader', status: 1, age: 120, steps: [['manager', 1, '同意'], ['finance', 1, '已安排付款']] },
  { biz: 'expense', title: '办公用品报销 ¥356.00', applicant: 'finance', status: 0, age: 26, steps: [['manager', 0, '']] },
  { biz: 'leave', title: '李国强 事假 1 天', applicant: 'leader', status: 1, age: 96, steps: [['manager', 1, '']] },
  { biz: 'material', title: '保利城车库 领用环氧注浆液 20 kg', applicant: 'worker', status: 3, age: 50, steps: [['leader', 3, '']] },
]

/** to: addressee, or null for everyone. age in hours. `{repair:n}` is replaced by that work order's number. */
export const MESSAGES: { to: RoleKey | null; title: string; content: string; read: boolean; age: number }[] = [
  { to: null, title: '安全生产月：高空作业必须系挂安全带', content: '本月起屋面、外墙作业一律检查安全带与安全绳，班组长每日开工前确认。', read: false, age: 72 },
  { to: null, title: '端午节放假安排', content: '端午节当天放假一天，在建项目如需加班请提前报项目经理。', read: false, age: 120 },
  { to: null, title: '新版工单流程上线', content: '新建工单需先现场勘察再转报价，客户付款确认后才派工。', read: false, age: 240 },
  { to: 'worker', title: '新工单已派给你', content: '工单 {repair:14}：屋顶光伏支架底座周边漏水，特急，请尽快到场。', read: false, age: 2 },
  { to: 'worker', title: '工单超时提醒', content: '工单 {repair:17} 已超过处理时限，请尽快上报处理情况。', read: false, age: 5 },
  { to: 'worker', title: '预支申请已通过班组长审批', content: '预支生活费 ¥2000.00 已由李国强审批通过，等待经理审批。', read: true, age: 19 },
  { to: 'worker', title: '材料领用已出库', content: '聚合物防水砂浆 10 袋已从主仓出库。', read: true, age: 50 },
  { to: 'leader', title: '待勘察工单', content: '工单 {repair:3}：卫生间地面瓷砖缝渗水，请安排现场勘察。', read: false, age: 20 },
  { to: 'leader', title: '巡检整改提醒', content: '保利城地下车库 B2 侧墙注浆后仍有渗点，请组织整改。', read: false, age: 30 },
  { to: 'leader', title: '预支申请待你审批', content: '王建军 预支交通费 ¥300.00。', read: false, age: 1 },
  { to: 'leader', title: '本周班组考勤已汇总', content: '本周班组出勤 42 人次，请核对。', read: true, age: 60 },
  { to: 'sales', title: '报价待发送客户', content: '工单 {repair:7} 的报价已生成，请发给客户确认。', read: false, age: 10 },
  { to: 'sales', title: '客户跟进提醒', content: '慈溪恒元置业有限公司 跟进已逾期 2 天。', read: false, age: 8 },
  { to: 'sales', title: '报销被驳回', content: '客户招待费报销 ¥420.00：请补开发票后重新提交。', read: true, age: 70 },
  { to: 'sales', title: '新客户进入公海', content: '印象城商户周老板 已进入公海，可领取。', read: true, age: 48 },
  { to: 'finance', title: '合同待你审批', content: '恒元大厦地下室堵漏合同 ¥286000.00。', read: false, age: 27 },
  { to: 'finance', title: '回款到账', content: '万达广场屋面防水翻新 回款 ¥120000.00 已到账。', read: true, age: 40 },
  { to: 'finance', title: '工资核算已生成', content: '上月工资核算已生成，请复核后发放。', read: true, age: 90 },
  { to: 'manager', title: '超时工单提醒', content: '有工单已超过处理时限，请关注派工情况。', read: false, age: 3 },
  { to: 'manager', title: '单据等你审批', content: '报销、预支、领料等单据等你审批。', read: false, age: 4 },
  { to: 'manager', title: '项目已暂停', content: '研发园3号楼外墙防水 因业主资金原因暂停施工。', read: true, age: 100 },
  { to: 'manager', title: '回款提醒', content: '已验收项目仍有尾款未到，请财务本周内跟进。', read: true, age: 30 },
  { to: 'manager', title: '新客户登记', content: '宁海县城投集团 已登记为潜在客户。', read: true, age: 150 },
]

/** hour of today (local), or day offset and hour. */
export const SCHEDULES: { who: RoleKey; title: string; place: string; day: number; hour: number; done?: boolean }[] = [
  { who: 'worker', title: '万达屋面闭水试验复查', place: '万达广场A区屋面', day: 0, hour: 9 },
  { who: 'worker', title: '领取光伏支架修补材料', place: '主仓', day: 0, hour: 13.5 },
  { who: 'leader', title: '保利城车库注浆验收', place: '保利城B2', day: 0, hour: 14 },
  { who: 'leader', title: '班组安全交底', place: '项目部', day: 1, hour: 7.5 },
  { who: 'sales', title: '拜访慈溪恒元置业 王经理', place: '恒元大厦', day: 0, hour: 10.5 },
  { who: 'sales', title: '给李女士发卫生间报价', place: '', day: 0, hour: 16 },
  { who: 'finance', title: '核对上月工资表', place: '财务室', day: 0, hour: 16 },
  { who: 'manager', title: '项目周例会', place: '公司会议室', day: 0, hour: 15 },
  { who: 'manager', title: '北仑港务合同谈判', place: '北仑港务集团', day: 2, hour: 10 },
]

/** Receipts per month, oldest first (five months ago … this month), in yuan, with their project. */
export const RECEIPTS: [number, number][][] = [
  [[8, 158000], [5, 107000]],
  [[11, 262000], [0, 150000]],
  [[1, 120000], [3, 118000], [7, 100000]],
  [[4, 306000], [0, 120000], [2, 18600], [5, 81400]],
  [[1, 96000], [3, 64500], [11, 228500]],
  [[0, 120000], [4, 94000], [7, 38000]],
]
