/*
 * Builds the privacy policy as one HTML string from fixed chapter texts, the kit list and the
 * website in the build's settings. The chapter array feeds the table of contents, the body and the
 * exported title list, so these three keep the same titles in the same order. Website and kit
 * fields are escaped on the way in, while the chapter texts and company constants are inserted as
 * they stand.
 */
import { COMPANY, COMPANY_ADDRESS, PLATFORM_NAME, escapeHtml, type DocumentContext } from './company'
import { SDK_LIST } from '../sdk-list'

export { SDK_LIST }

/**
 * Fixed text shown under the title; it does not follow edits to the chapters or the kit list and
 * has to be changed by hand.
 */
export const PRIVACY_UPDATED = '2024年5月1日'

interface Chapter {
  title: string
  paragraphs: string[]
}

/**
 * Titles and paragraphs reach the page unescaped, so a literal "<" or "&" added here has to be
 * written as an HTML entity. Chapter numbers come from the position in the array, whereas the "1."
 * in front of a paragraph is part of its text.
 */
const chapters: Chapter[] = [
  {
    title: '我们如何收集和使用您的个人信息',
    paragraphs: [
      '1. 登录与账号：您使用手机号码和短信验证码或密码登录时，我们收集您的手机号码，用于创建账号和验证身份。',
      '2. 司机认证：您提交身份证、驾驶证、道路运输从业资格证的照片时，我们收集照片及其中的姓名、证件号码、准驾车型、有效期等信息，用于核验您的从业资格。证件照片由服务器识别文字后供您核对。',
      '3. 车辆认证：您提交行驶证、道路运输证照片及车牌号、车辆类型时，我们收集这些信息，用于核验车辆资质。',
      '4. 货运任务：您承接任务后，从接单到完成任务期间，我们每隔一段时间收集一次手机的位置信息（经纬度及对应地址），作为运输轨迹保存，并按照国家网络货运监管要求上报；您上报各环节时，我们收集您拍摄的照片、货物数量、位置和备注。任务完成后即停止收集位置。',
      '5. 充电服务：您查找充电站时，我们使用您的位置计算距离；扫码充电时，我们收集充电桩编号、所选车辆、充电量与费用，用于启动、停止和结算充电。',
      '6. 燃油补贴核销：您申请核销时，我们收集加油（尿素）照片与申请信息。',
      '7. 设备权限：相机（扫码、拍照）、相册（选择照片）、位置（距离与轨迹）、电话（拨打客服或联系人）、录音（记录司机数据）。每项权限均在使用对应功能时向您申请，您可以在手机设置中随时关闭。',
    ],
  },
  {
    title: '其他收集和使用个人信息的情形',
    paragraphs: [
      '1. 为保障服务安全和稳定，我们会记录必要的日志信息，例如请求时间、客户端版本与设备型号。',
      '2. 检查更新时，我们将客户端的版本号发送至服务器，用于判断是否有新版本。',
      '3. 若我们需要将您的个人信息用于本政策未载明的其他用途，会事先征得您的同意。',
    ],
  },
  {
    title: '我们如何共享、转让、公开披露您的个人信息',
    paragraphs: [
      '1. 共享：为完成货运任务，我们会将运单相关的位置与车辆信息提供给任务发布方及交通运输主管部门的网络货运信息交互系统；运输轨迹经我们的服务器转交百度鹰眼轨迹服务存储与纠偏；充电订单信息会提供给对应的充电运营商。除此之外，未经您同意，我们不会与任何第三方共享您的个人信息。',
      '2. 转让：我们不会转让您的个人信息，但因合并、收购、破产清算需要转让的，我们将要求新的持有方继续受本政策约束。',
      '3. 公开披露：我们不会公开披露您的个人信息，法律法规另有规定或经您单独同意的除外。',
    ],
  },
  {
    title: '我们如何保护您的个人信息',
    paragraphs: [
      '1. 客户端与服务器之间的通信使用加密传输；登录凭证在手机上保存于系统提供的安全存储中，不写入日志。',
      '2. 我们仅允许因工作需要的人员访问个人信息，并对其进行保密义务约束。',
      '3. 若不幸发生个人信息安全事件，我们将按照法律法规的要求及时告知您并采取补救措施。',
    ],
  },
  {
    title: '您的权利',
    paragraphs: [
      '1. 查询与更正：您可以在"我的"页面查看和修改姓名、手机号码、认证资料与车辆信息。',
      '2. 撤回授权：您可以在手机系统设置中关闭相机、相册、位置等权限；关闭后，对应功能将无法使用，但不影响此前基于授权已进行的处理。',
      '3. 注销账号：您可以在设置页面注销账号。注销后我们将删除或匿名化您的个人信息，法律法规要求保存的运输数据除外。',
    ],
  },
  {
    title: '本政策的适用范围',
    paragraphs: [
      `1. 本政策适用于${PLATFORM_NAME}司机端客户端及其提供的各项服务。`,
      '2. 客户端内打开的第三方网页（例如商城）以及您跳转使用的地图软件，由其运营者负责处理个人信息，请阅读其各自的隐私政策。',
    ],
  },
  {
    title: '如何联系我们',
    paragraphs: [
      '1. 如您对本政策有任何疑问、意见或建议，可通过"联系我们"页面公布的客服热线与我们联系。',
      `2. 联系地址：${COMPANY_ADDRESS}。我们将在收到您的请求后十五个工作日内答复。`,
    ],
  },
]

/**
 * Indexed by chapter position, so it needs at least as many numerals as there are chapters; an
 * eighth chapter without an eighth numeral would be headed "undefined、".
 */
const NUMERALS = ['一', '二', '三', '四', '五', '六', '七']

/** The privacy policy as HTML: date, introduction, contents, seven chapters and the kit list. */
export function privacyPolicyHtml(ctx: DocumentContext): string {
  const website = escapeHtml(ctx.website)
  const head = `<h2 class="doc-title">${PLATFORM_NAME}隐私协议</h2><p class="doc-date">更新日期：${PRIVACY_UPDATED}</p>`
  const intro = `<p class="doc-intro">${COMPANY}（以下简称"我们"，官方网站：${website}）深知个人信息对您的重要性。本政策说明我们在您使用${PLATFORM_NAME}时如何收集、使用、共享和保护您的个人信息，以及您享有的权利。请您在使用前仔细阅读。</p>`
  // Index 0 gives "一、" plus the first title; the body uses the same index, so contents and
  // headings agree.
  const toc = `<h3 class="doc-chapter">目录</h3>${chapters.map((c, i) => `<p class="doc-toc">${NUMERALS[i]}、${c.title}</p>`).join('')}`
  const body = chapters
    .map((c, i) => `<h3 class="doc-chapter">${NUMERALS[i]}、${c.title}</h3>${c.paragraphs.map((p) => `<p class="doc-clause">${p}</p>`).join('')}`)
    .join('')
  const sdks = SDK_LIST.map(
    (s) =>
      `<div class="doc-sdk"><p class="doc-sdk-name">${escapeHtml(s.name)}</p>` +
      `<p>使用目的：${escapeHtml(s.purpose)}</p><p>官方网站：${escapeHtml(s.site)}</p><p>隐私政策：${escapeHtml(s.privacy)}</p></div>`,
  ).join('')
  return `${head}${intro}${toc}${body}<h3 class="doc-chapter">附：本客户端包含的软件开发工具包</h3>${sdks}`
}

export const PRIVACY_CHAPTERS = chapters.map((c) => c.title)
