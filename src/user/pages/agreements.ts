/**
 * The app's two legal texts, the service agreement and the privacy policy, as
 * structured paragraphs (never HTML). The operator's particulars stand in
 * `OPERATOR`, so the operator edits them in one place.
 */

export type RunStyle = 'bold' | 'boldUnderline' | 'blue'
/** A piece of a paragraph: plain text, or text in one of the inline styles. */
export type Run = string | { text: string; style: RunStyle }

/**
 * Set once for a whole paragraph, while a `RunStyle` covers only its own piece, so a `body`
 * paragraph can hold a `bold` run, as the second paragraph of the privacy policy does.
 */
export type ParagraphStyle =
  'heading' | 'bold' | 'boldIndent' | 'boldUnderline' | 'boldUnderlineIndent' | 'body' | 'plain'

/**
 * The runs carry their own punctuation: `term` starts its second run with the colon, and the
 * sentence that names 《隐私政策》 ends with a run that is only a full stop.
 */
export interface Paragraph {
  style: ParagraphStyle
  /**
   * An array even for one plain text. An element may be a bare string or an object, so a reader
   * must test which it has before it looks for `text`.
   */
  runs: Run[]
}

/**
 * The list is flat: a chapter title is a paragraph like the others, and only its position ties the
 * texts below to it. Moving a title without its body changes what the body belongs to.
 */
export interface Agreement {
  title: string
  paragraphs: Paragraph[]
}

/**
 * Both texts are put together from these values once, while the module loads, so a later change at
 * run time would not reach them. `site` must not end in a slash, because the SDK entries append
 * paths such as `/im-privacy` directly to it. `as const` makes the fields read-only for the type
 * checker.
 */
export const OPERATOR = {
  name: 'Qorvane',
  app: 'QorvaneAPP',
  site: 'https://www.qorvane.example',
  phone: '400-000-0000',
  email: 'privacy@qorvane.example',
  address: '（运营方注册地址）',
  effectiveDate: '2026年1月1日',
} as const

/**
 * The first call fixes the style, the second collects its arguments as the runs. `body('a',
 * blue('b'), 'c')` gives style `body` with the runs 'a', { text: 'b', style: 'blue' } and 'c', in
 * that order.
 */
const p =
  (style: ParagraphStyle) =>
  (...runs: Run[]): Paragraph => ({ style, runs })
/**
 * These builders must stand above the two agreements, which call them while the module loads: a
 * `const` read before its own line has run throws.
 */
const heading = p('heading')
const bold = p('bold')
const boldIndent = p('boldIndent')
const boldUnderline = p('boldUnderline')
const body = p('body')
const plain = p('plain')
/**
 * These three make a run, not a paragraph, so they belong inside a builder's arguments:
 * `bold(...)` styles a whole paragraph, `b(...)` a piece of one. Putting a bare run among the
 * `paragraphs` fails the type check, since it has no `runs`.
 */
const b = (text: string): Run => ({ text, style: 'bold' })
const bu = (text: string): Run => ({ text, style: 'boldUnderline' })
const blue = (text: string): Run => ({ text, style: 'blue' })

/**
 * Short names for the two particulars used inside the sentences; the privacy policy reads the
 * others from `OPERATOR` where they stand.
 */
const { name: OP, app: APP } = OPERATOR

/**
 * Chapter and item numbers are typed into the texts, so a chapter inserted in the middle means
 * renumbering the headings after it by hand. The ninth chapter describes 账号注销 as locking the
 * account, which is what `useAccountCancel` does and `CANCEL_NOTICE` says; the privacy policy
 * repeats it, so all of them have to change together.
 */
export const SERVICE_AGREEMENT: Agreement = {
  title: '服务协议',
  paragraphs: [
    bold(
      `请您务必审慎阅读、充分理解本协议各条款，特别是免除或限制责任的条款、法律适用和争议解决条款。您点击同意、下载、安装或使用${APP}，即视为您已阅读并同意本协议。`,
    ),
    body(
      `本协议是您与${OP}（下称“我们”）之间就${APP}（下称“本软件”）的下载、安装、使用及相关服务所订立的协议。您接受本协议，即表示您同意受本协议全部条款的约束。`,
    ),
    body(
      '本软件供义齿技工所及其业务员、技师等员工在工作中使用，账号由您所在单位的管理员开通。您所在单位与我们另有约定的，从其约定。',
    ),

    heading('一、知识产权声明'),
    body(
      '本软件的著作权、商标权及其他知识产权均归我们所有。未经我们书面许可，任何人不得复制、修改、传播、出租或以其他方式使用本软件的全部或部分内容。',
    ),
    heading('二、软件授权范围'),
    body(
      '我们授予您一项个人的、不可转让、非排他的许可，使您可以在一部移动设备上安装、使用本软件。本条未明示授权的其他权利，仍由我们保留。',
    ),
    heading('三、软件使用及用户账号'),
    body(
      '您应当妥善保管账号和密码，对以您的账号进行的一切活动负责。发现账号被他人使用时，请立即通知您所在单位的管理员。',
    ),
    boldIndent('您在使用本软件时不得有下列行为：'),
    plain('1. 发布、传送违反法律法规或侵害他人合法权益的信息；'),
    plain('2. 对本软件进行反向工程、反向编译或反汇编；'),
    plain('3. 干扰本软件的正常运行，或擅自访问未经授权的数据；'),
    plain('4. 将账号出借、转让给他人使用。'),
    heading('四、收费'),
    body('本软件的收费标准由我们与您所在单位另行约定；我们不会向您个人收取本协议未写明的费用。'),
    heading('五、用户隐私'),
    body(
      '我们重视对您个人信息的保护，收集、使用、存储和共享您的个人信息的规则详见',
      blue('《隐私政策》'),
      '。',
    ),
    heading('六、通知'),
    body('我们可以通过本软件内的公告、消息或您留下的联系方式向您发送通知，通知自发送之日起视为已送达。'),
    heading('七、用户违约及处理'),
    boldIndent('您违反本协议的，我们有权视情节采取下列措施：'),
    plain('1. 警告并要求您改正；'),
    plain('2. 限制或暂停您账号的部分或全部功能；'),
    plain('3. 锁定您的账号。'),
    body('因您的违约行为给我们或他人造成损失的，您应当依法承担赔偿责任。'),
    heading('八、免责声明'),
    body(
      '因不可抗力、网络故障、第三方服务故障等我们无法控制的原因导致服务中断的，我们不承担责任，但会尽力减少对您的影响。',
    ),
    heading('九、服务的终止'),
    body('您可以通过“账号注销”申请锁定账号、停止使用本服务；您所在单位也可以通过管理员停用您的账号。'),
    heading('十、法律适用'),
    body(
      '本协议的订立、履行和解释适用中华人民共和国法律。因本协议产生的争议，双方应协商解决；协商不成的，提交我们所在地有管辖权的人民法院诉讼解决。',
    ),
  ],
}

/**
 * One list feeds both the table of contents and the chapter titles, which keeps the two alike. The
 * policy picks the titles by index, so order matters: a new entry at index 2 would put its title
 * over the cookie chapter and shift each later one, until the indexes below are moved too. The
 * numerals are part of the strings and do not follow the position.
 */
const CHAPTERS = [
  '一、定义及适用范围',
  '二、我们如何收集和使用您的个人信息',
  '三、我们如何使用Cookie和同类技术',
  '四、我们如何共享、转让、公开披露您的个人信息',
  '五、我们如何保护您的个人信息',
  '六、我们如何存储您的个人信息',
  '七、您如何管理您的个人信息',
  '八、未成年人的个人信息保护',
  '九、本政策如何更新',
  '十、如何联系我们',
]

/**
 * One glossary line as two runs: `term('GPS', '指…')` gives a bold 'GPS' followed by '：指…'. The SDK
 * entries spell out the same pattern themselves because they end in a third, blue run.
 */
const term = (name: string, meaning: string) => plain(b(name), `：${meaning}`)

/**
 * The contents are spread in first, then each chapter opens with its `CHAPTERS` entry. The arrow
 * around `plain` in that `map` is needed: `plain` takes any number of runs, so passing it directly
 * would add the index and the whole array to each line as further runs.
 */
export const PRIVACY_POLICY: Agreement = {
  title: '隐私政策',
  paragraphs: [
    plain(`本版本生效日期：${OPERATOR.effectiveDate}`),
    body(
      `${OP}（下称“我们”）深知个人信息对您的重要性，`,
      b('我们将按照法律法规的要求，采取相应的安全保护措施，尽力保护您的个人信息安全可控。'),
    ),
    body(
      '请您在使用我们的产品或服务前，仔细阅读并了解本政策，',
      bu('特别是以粗体下划线标识的条款，您应重点阅读，在确认充分理解并同意后开始使用。'),
    ),
    heading('目录'),
    ...CHAPTERS.map((chapter) => plain(chapter)),

    plain(CHAPTERS[0]),
    plain('1. 定义'),
    term('本产品', `指${APP}及其提供的各项服务。`),
    term('用户', '指注册并使用本产品的单位员工。'),
    term('员工', '指与技工所建立工作关系、由管理员为其开通账号的人员。'),
    term('个人信息', '指以电子或者其他方式记录的与已识别或者可识别的自然人有关的各种信息。'),
    term(
      '敏感个人信息',
      '指一旦泄露或者非法使用，容易导致自然人的人格尊严受到侵害或者人身、财产安全受到危害的个人信息。',
    ),
    term(
      '个人信息删除',
      '指在实现日常业务功能所涉及的系统中去除个人信息的行为，使其保持不可被检索、访问的状态。',
    ),
    term('设备唯一标识符', '指由设备制造商编入设备中的一串字符，可用于识别一部设备。'),
    term('IP地址', '指互联网协议地址，设备接入网络时被分配的地址。'),
    term('GPS', '指全球定位系统，用于确定设备所在的位置。'),
    term('WIFI', '指一种无线局域网技术。'),
    term('Cookie', '指网站或应用存放在设备上的小型数据文件，用于识别设备。'),
    term('Beacon', '指一种用于统计访问情况的小型标记。'),
    term('SDK', '指软件开发工具包，由第三方提供、嵌入本产品中运行。'),
    term('API', '指应用程序编程接口。'),
    term('OAID', '指匿名设备标识符。'),
    term('MAC', '指设备网络接口的物理地址。'),
    plain('2. 适用范围'),
    body('本政策适用于本产品提供的全部服务。第三方提供的服务适用其自己的隐私政策。'),

    plain(CHAPTERS[1]),
    boldIndent('1. 账号与会员'),
    body('为开通和登录账号，我们会收集您的手机号码、密码及您所在单位为您登记的姓名、部门。'),
    boldIndent('2. 商品、客户与生产管理'),
    body('为记录订单、单据和生产进度，我们会处理您在工作中录入的客户、商品、订单及照片信息。'),
    boldIndent('3. 个性化展示'),
    body('我们会根据您的权限展示您可使用的功能，不会据此向您推送广告。'),
    boldIndent('4. 支付'),
    body('本产品不向您个人收取费用，也不收集您的支付账号信息。'),
    boldIndent('5. 基于设备权限的附加服务'),
    boldUnderline('以下权限仅在您使用相应功能时申请，您可以随时在系统设置中关闭：'),
    boldIndent('通讯录'),
    body('用于在选择联系人时读取通讯录，我们不会上传您的通讯录。'),
    boldIndent('相册'),
    body('用于上传头像、反馈图片和订单照片。'),
    boldIndent('相机'),
    body('用于拍摄照片和扫描条码、二维码。'),
    boldIndent('蓝牙'),
    body('用于连接扫码枪等外部设备。'),
    boldIndent('电话'),
    body('用于拨打客户电话。'),
    boldIndent('存储'),
    body('用于缓存图片和保存二维码。'),
    boldIndent('剪切板'),
    body('用于复制快递单号等文字；我们不会读取您未主动粘贴的内容。'),
    boldIndent('加速度传感器'),
    body('用于识别屏幕方向。'),
    boldIndent('自启动或关联启动'),
    body('用于及时接收消息通知，您可以在系统设置中关闭。'),
    boldIndent('6. 其他规则'),
    body('我们如需将信息用于本政策未载明的其他用途，会事先征求您的同意。'),

    heading(CHAPTERS[2]),
    boldIndent('1. Cookie'),
    body('我们使用Cookie和同类技术保持您的登录状态；您可以清除应用数据来删除它们。'),
    boldIndent('2. 合作方SDK'),
    plain(
      b('即时通讯SDK'),
      '：用于订单沟通的消息收发；收集设备型号、网络状态、IP地址；隐私政策：',
      blue(`${OPERATOR.site}/im-privacy`),
    ),
    plain(
      b('扫码SDK'),
      '：用于识别条码、二维码；收集相机画面（仅在扫码时）；隐私政策：',
      blue(`${OPERATOR.site}/scan-privacy`),
    ),
    plain(
      b('地图定位SDK'),
      '：用于打卡定位和地址显示；收集位置信息、WIFI信息；隐私政策：',
      blue(`${OPERATOR.site}/map-privacy`),
    ),
    boldIndent('3. OAID'),
    body('部分SDK会读取OAID用于识别设备，它不能用于识别您个人。'),
    boldIndent('4. MAC地址'),
    body('我们不主动读取MAC地址；第三方SDK读取的，以其隐私政策为准。'),
    boldIndent('5. 安装和运行中的应用列表'),
    body('我们不收集您设备上安装和运行中的应用列表。'),
    boldIndent('6. 序列号'),
    body('我们不收集设备序列号。'),

    plain(CHAPTERS[3]),
    plain('1. 共享'),
    body('我们不会与本单位以外的任何公司、组织和个人共享您的个人信息，但经您同意或法律法规另有规定的除外。'),
    plain('2. 转让'),
    body(
      '我们不会将您的个人信息转让给任何公司、组织和个人，但发生合并、收购时，我们会要求新的持有者继续受本政策约束。',
    ),
    plain('3. 公开披露'),
    body('我们仅会在获得您明确同意或法律法规要求时公开披露您的个人信息。'),
    plain('4. 无需事先征得同意的情形'),
    plain('（1）与国家安全、国防安全、公共安全、公共卫生直接相关的；'),
    plain('（2）与刑事侦查、起诉、审判和判决执行等直接相关的；'),
    plain('（3）为维护您或他人的生命、财产等重大合法权益但又很难得到本人同意的；'),
    plain('（4）法律法规规定的其他情形。'),

    plain(CHAPTERS[4]),
    plain('1. 技术措施'),
    body('我们使用加密传输、访问控制和日志审计等措施保护您的个人信息，密码不会以明文显示或记录。'),
    plain('2. 组织措施'),
    body('我们只允许有必要知晓的人员访问个人信息，并要求他们履行保密义务。'),
    plain('3. 安全事件处置'),
    body(
      '发生个人信息安全事件后，我们会按照法律法规的要求及时告知您事件的基本情况、可能的影响和我们已采取的措施。',
    ),

    plain(CHAPTERS[5]),
    plain('1. 存储地点'),
    body('我们在中华人民共和国境内收集和产生的个人信息，存储在中华人民共和国境内。'),
    plain('2. 存储期限'),
    body('我们仅在实现本政策所述目的所必需的期限内保留您的个人信息，超出期限后删除或匿名化处理。'),

    heading(CHAPTERS[6]),
    plain('1. 访问您的个人信息'),
    body('您可以在“我的”和“账户与安全”中查看您的头像和账号。'),
    plain('2. 更正您的个人信息'),
    body('您可以在“账户与安全”中修改头像和密码；其他信息请联系您所在单位的管理员更正。'),
    plain('3. 撤回同意'),
    body('您可以在系统设置中关闭相应权限，撤回对相应信息处理的同意。'),
    plain('4. 删除您的个人信息'),
    body('您可以联系您所在单位的管理员或我们，要求删除您的个人信息。'),
    plain('5. 注销账号'),
    body('您可以在“账户与安全”中申请注销：注销即锁定您的账号，锁定后不能再登录。'),
    plain('6. 响应您的请求'),
    body('我们将在十五个工作日内答复您的请求。'),

    plain(CHAPTERS[7]),
    body(
      '本产品面向单位员工，不面向未满十四周岁的未成年人。我们发现在未事先获得监护人同意的情况下收集了未成年人的个人信息的，会尽快删除。',
    ),

    plain(CHAPTERS[8]),
    body(
      '本政策可能适时更新。未经您明确同意，我们不会削减您按照本政策所应享有的权利。重大变更时，我们会在应用内以显著方式通知您。',
    ),

    plain(CHAPTERS[9]),
    body('如您对本政策有任何疑问、意见或建议，可以通过以下方式与我们联系：'),
    plain(`运营方：${OP}`),
    plain('网站：', blue(OPERATOR.site)),
    plain(`电话：${OPERATOR.phone}`),
    plain(`邮箱：${OPERATOR.email}`),
    plain(`地址：${OPERATOR.address}`),
  ],
}

/** The text the agreement screen shows for its `flag`: "1" the service agreement, anything else the privacy policy. */
export function agreementFor(flag: string | undefined): Agreement {
  // A missing flag, '' and '2' alike give the privacy policy. The shared constant itself is
  // returned, not a copy, so a caller must not alter it.
  return flag === '1' ? SERVICE_AGREEMENT : PRIVACY_POLICY
}
