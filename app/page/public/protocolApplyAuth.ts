// The privacy terms of the real-name certification: fixed text bundled with the client,
// written as a safe-markup constant.
import type { ScreenModule } from '../../platform/stack';
import { html } from '../../../common/safe-html';
import { titleBar } from '../../shell/common';

/**
 * The terms are built once, when the module loads. PRIVACY is an html value and not a plain
 * string, so the layout below can embed it as markup with its nested lists intact.
 */
const PRIVACY = html`<div class="app-agreement">
<h3>用户个人隐私信息保护</h3>
<ol>
<li>Kestrova 尊重并保护所有使用平台服务的用户的个人隐私。为向您提供达人认证服务，我们会按照本协议收集、使用和保存您的个人信息。您提交认证申请，即表示您已阅读并同意本协议。</li>
<li>认证所收集的信息包括：
<ol type="a">
<li>您的证件类型和证件号码；</li>
<li>您手持证件的照片；</li>
<li>与认证审核相关的联系方式。</li>
</ol></li>
<li>上述信息仅用于核实您的真实身份，以便您在平台上发布特色线路、管理日程和提取收益。我们不会将其用于与认证无关的任何用途。</li>
<li>您的证件号码和持证照片不会出现在任何公开页面上，其他用户无法查看。只有经授权的审核人员在审核您的申请时可以查阅。</li>
<li>我们采取以下措施保护您的信息：
<ol type="a">
<li>持证照片以随机生成的文件名存放在不对外提供访问的位置；</li>
<li>证件号码不会写入访问日志；</li>
<li>审核人员须遵守保密义务，不得复制、传播您的资料。</li>
</ol></li>
<li>除以下情形外，我们不会向任何第三方披露您的认证信息：
<ol type="a">
<li>事先获得您的明确同意；</li>
<li>根据法律法规的规定或司法机关、行政机关的要求；</li>
<li>为维护平台、其他用户或社会公众的合法权益所必需，且符合法律规定。</li>
</ol></li>
<li>您可以随时联系平台查询、更正您提交的认证信息。如您注销账号，我们将在法律规定的期限届满后删除您的认证资料。</li>
<li>我们可能适时修订本协议。修订后的协议将在平台上公布，修订内容如涉及您的重大权益，我们会以适当方式另行提示您。</li>
</ol>
</div>`;

/**
 * There is no ready hook, as the text has nothing to bind. The tabindex lets the scrolling region
 * take keyboard focus, so it can be scrolled without touch, and the role with its label names it
 * for screen readers.
 */
const screen: ScreenModule = {
  layout: html`${titleBar('隐私保护')}<div class="app-scroll app-doc" tabindex="0" role="region" aria-label="隐私保护">${PRIVACY}</div>`,
};

export default screen;
