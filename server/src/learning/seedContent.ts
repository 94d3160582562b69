/**
 * The demo catalogue as data: subjects, courses and the knowledge points that the question
 * generator turns into questions. Kept apart from the generator so the content reads as content.
 */

export interface BankPlan {
  /**
   * The name by which other seed data refers to the bank: the mock exam plans and the packages
   * list these keys. Lookups take the first match, so a second bank with the same key would never
   * be found.
   */
  key: string
  /**
   * The full title with the exam's name in front, where it has one. Mock papers and notices pass
   * it through `shortTitle`, so a change here shows up in their texts too.
   */
  title: string
  /** Subject keys; the first is the course's primary subject. */
  subjects: string[]
  /**
   * Set on ej-practice and chuji-practice and left out elsewhere, so code reading it has to cope
   * with undefined.
   */
  free?: boolean
  /**
   * Banks either set this to true, set it to false as yj-practice does, or leave it out, so a test
   * for `=== false` would miss the last group.
   */
  hasDayi?: boolean
  /**
   * Present on yj-economy, cpa-accounting and cpa-tax; undefined on the rest.
   */
  canContinue?: boolean
  /**
   * Left out, not set to false, on banks that are not recommended.
   */
  recommend?: boolean
  /** Chapters, each with its sections; a section may list its key points (a third level). */
  chapters: { title: string; sections: { title: string; points?: string[] }[] }[]
  /** Knowledge points the questions are written about. */
  topics: Topic[]
}

/**
 * The question writer draws on both lists and may need three statements from either, so keep at
 * least three in each. It adds the closing 。 itself, so a statement should not end with one. No
 * statement may stand in both lists, or a type 7 question would count it as true.
 */
export interface Topic {
  /**
   * Placed inside sentences such as 关于…的说法, so it has to read as a noun phrase.
   */
  name: string
  /** Statements that are true of the topic. */
  truths: string[]
  /** Plausible statements that are false. */
  errors: string[]
}

/**
 * Two levels: groups, then subjects. Banks, videos, practical courses and packages refer to the
 * inner keys (yijian, erjian, cpa, chuji), while the group keys build and finance are used by none
 * of them. Renaming an inner key means changing it in all those lists.
 */
export const SUBJECT_TREE = [
  { key: 'build', title: '建筑工程类', subjects: [
    { key: 'yijian', title: '一级建造师' },
    { key: 'erjian', title: '二级建造师' },
  ] },
  { key: 'finance', title: '财会金融类', subjects: [
    { key: 'cpa', title: '注册会计师' },
    { key: 'chuji', title: '初级会计职称' },
  ] },
]

/**
 * Topics of the yj-economy bank. A type 1 question on 投资回收期 takes one of its three true statements
 * and all three false ones; if the true one lands third after the shuffle, the right answer is C.
 */
const ECONOMY: Topic[] = [
  { name: '资金时间价值', truths: ['资金的时间价值是资金在周转使用中由于时间因素形成的差额价值', '在单位时间资金增值率一定的条件下，资金使用时间越长，资金的时间价值越大', '资金周转越快，在一定时间内等量资金的时间价值越大'], errors: ['资金数量越少，资金的时间价值越大', '资金的时间价值与资金周转速度无关', '前期投入的资金越多，资金的负效益越小'] },
  { name: '名义利率与有效利率', truths: ['计息周期小于一年时，年有效利率大于名义利率', '名义利率等于计息周期利率乘以一年内的计息周期数', '计息周期越短，年有效利率与名义利率的差异越大'], errors: ['年有效利率总是等于名义利率', '计息周期越长，年有效利率越高', '名义利率考虑了利息的时间价值'] },
  { name: '投资回收期', truths: ['静态投资回收期不考虑资金的时间价值', '投资回收期越短，方案的抗风险能力越强', '动态投资回收期一般长于静态投资回收期'], errors: ['投资回收期能全面反映方案在整个计算期内的经济效果', '静态投资回收期考虑了回收期以后的现金流量', '投资回收期越长，项目盈利能力越强'] },
  { name: '财务净现值', truths: ['财务净现值大于零时，方案在财务上可行', '财务净现值的计算需要事先确定基准收益率', '财务净现值是反映投资方案盈利能力的绝对指标'], errors: ['财务净现值可以直接比较寿命期不同的互斥方案', '基准收益率越高，财务净现值越大', '财务净现值小于零说明方案亏损'] },
  { name: '盈亏平衡分析', truths: ['盈亏平衡点越低，项目适应市场变化的能力越强', '盈亏平衡分析将总成本分为固定成本和可变成本', '生产能力利用率表示的盈亏平衡点越低，项目抗风险能力越强'], errors: ['盈亏平衡点越高，项目的抗风险能力越强', '盈亏平衡分析能揭示产生风险的根源', '可变成本与产量无关'] },
  { name: '价值工程', truths: ['价值工程的核心是对产品进行功能分析', '价值工程以提高产品价值为目的', '价值工程应侧重在产品的研究设计阶段进行'], errors: ['价值工程的核心是降低产品成本', '价值工程只能在施工阶段开展', '提高价值只能依靠降低成本实现'] },
  { name: '工程量清单计价', truths: ['分部分项工程量清单应采用综合单价计价', '措施项目中的安全文明施工费不得作为竞争性费用', '规费和税金应按规定标准计算'], errors: ['暂列金额归承包人所有', '综合单价不包括企业管理费和利润', '招标工程量清单的准确性由投标人负责'] },
]

/**
 * Topics of the yj-management bank. A type 6 question on 施工成本控制 mixes two true statements with all
 * three false ones and asks for the false; if those land first, third and fourth, the right answer
 * is stored as ["A","C","D"].
 */
const MANAGEMENT: Topic[] = [
  { name: '施工进度控制', truths: ['双代号网络计划中关键线路上的工作总时差最小', '工作的自由时差不会超过其总时差', '进度控制的措施包括组织、管理、经济和技术措施'], errors: ['关键线路在计划执行中不会发生转移', '非关键工作的延误一定影响总工期', '进度计划一经批准不得调整'] },
  { name: '施工质量控制', truths: ['质量控制应贯彻预防为主的原则', '隐蔽工程在隐蔽前应通知监理进行验收', '检验批是工程验收的最小单位'], errors: ['质量控制只需在竣工阶段进行', '分项工程是工程验收的最小单位', '施工单位自检合格即可隐蔽'] },
  { name: '施工成本控制', truths: ['赢得值法可以同时分析费用偏差和进度偏差', '费用偏差为负值表示项目运行超出预算费用', '成本控制应以施工成本计划为依据'], errors: ['进度偏差为正值表示进度延误', '成本控制仅在施工结束后进行', '赢得值法只能分析费用偏差'] },
  { name: '施工合同管理', truths: ['承包人应在知道索赔事件发生后28天内发出索赔意向通知书', '总价合同中承包人承担工程量变化的风险', '合同变更应以书面形式确认'], errors: ['索赔意向通知书可以在竣工后任何时间提交', '单价合同中承包人承担全部工程量风险', '口头变更无需补办任何手续'] },
  { name: '安全生产管理', truths: ['施工单位主要负责人对本单位安全生产工作全面负责', '危险性较大的分部分项工程应编制专项施工方案', '特种作业人员必须持证上岗'], errors: ['安全技术交底可由作业人员自行完成', '专项施工方案无需审核即可实施', '安全生产责任只由专职安全员承担'] },
]

/**
 * Shared by yj-practice and ej-practice, so an edit changes the questions of both banks. Several
 * statements turn on a figure, such as 12小时 or 25℃: change the figure and the statement may belong
 * in the other list.
 */
const PRACTICE: Topic[] = [
  { name: '混凝土结构工程', truths: ['混凝土浇筑后应在12小时内加以覆盖并保湿养护', '后浇带应在两侧混凝土达到设计要求龄期后浇筑', '大体积混凝土应控制内外温差不超过25℃'], errors: ['混凝土养护时间越短越好', '后浇带可以与两侧混凝土同时浇筑', '大体积混凝土无需测温'] },
  { name: '防水工程', truths: ['地下防水工程的防水等级分为四级', '卷材防水层的搭接缝应粘结牢固、密封严密', '屋面防水层施工前基层应干燥'], errors: ['防水卷材可以在雨天施工', '地下室防水混凝土抗渗等级不得小于P4', '卷材搭接宽度越小越好'] },
  { name: '深基坑支护', truths: ['基坑开挖应遵循分层开挖、先撑后挖的原则', '基坑监测应贯穿施工全过程', '降水井的布置应考虑对周边建筑的影响'], errors: ['基坑可以一次开挖到底再设支撑', '基坑监测在开挖完成后才开始', '降水对周边环境没有影响'] },
  { name: '装配式建筑施工', truths: ['预制构件吊装应采用慢起、快升、缓放的操作方式', '套筒灌浆施工应留置灌浆料试块', '预制构件进场应检查质量证明文件'], errors: ['预制构件进场无需检验', '灌浆料可以加水重复搅拌使用', '构件吊装时可以多点随意起吊'] },
]

/**
 * Topics of the law bank. A type 7 question on 招标投标制度 shows two true and two false statements; if
 * the true ones land second and fourth, the right combination is ②④, offered beside ①②, ①③ and ③④
 * in shuffled order.
 */
const LAW: Topic[] = [
  { name: '建设工程法律体系', truths: ['法律的效力高于行政法规', '同一机关制定的特别规定与一般规定不一致的，适用特别规定', '新的规定与旧的规定不一致的，适用新的规定'], errors: ['部门规章的效力高于行政法规', '地方性法规的效力高于法律', '旧规定优先于新规定适用'] },
  { name: '建设工程施工许可', truths: ['建设单位应当自领取施工许可证之日起三个月内开工', '施工许可证的申请主体是建设单位', '因故不能按期开工的应当申请延期'], errors: ['施工许可证由施工单位申请', '施工许可证延期次数不受限制', '领取施工许可证后可以无限期不开工'] },
  { name: '招标投标制度', truths: ['依法必须进行招标的项目，自招标文件发出之日起至投标截止之日止不得少于二十日', '投标人少于三个的，招标人应当重新招标', '中标通知书对招标人和中标人具有法律效力'], errors: ['投标人少于三个时可以直接开标', '招标文件发出后可以随时截止投标', '中标通知书只对招标人有约束力'] },
  { name: '建设工程合同制度', truths: ['建设工程合同应当采用书面形式', '承包人不得将其承包的全部建设工程转包给第三人', '发包人未按约定支付价款的，承包人可以催告发包人在合理期限内支付'], errors: ['建设工程合同可以采用口头形式', '承包人可以将主体结构分包给他人', '分包单位可以将分包工程再分包'] },
]

/**
 * Topics of cpa-accounting, the one bank behind both accountants' mock exams. A type 8 question
 * shows a single statement from here: one from the false list is stored with answer B, and its
 * explanation quotes any true statement of the topic, which need not be the one that corrects it.
 */
const ACCOUNTING: Topic[] = [
  { name: '收入确认', truths: ['企业应当在履行了合同中的履约义务即客户取得相关商品控制权时确认收入', '交易价格应按单独售价的相对比例分摊至各单项履约义务', '合同中存在可变对价的应按期望值或最可能发生金额确定最佳估计数'], errors: ['收入应在收到货款时确认', '交易价格应平均分摊至各单项履约义务', '可变对价一律不计入交易价格'] },
  { name: '长期股权投资', truths: ['对联营企业的投资应采用权益法核算', '对子公司的投资在个别报表中采用成本法核算', '权益法下被投资单位实现净利润时投资方应调增长期股权投资账面价值'], errors: ['对子公司投资在个别报表中采用权益法核算', '对联营企业投资应采用成本法核算', '成本法下被投资单位实现净利润时投资方应确认投资收益'] },
  { name: '金融工具', truths: ['以摊余成本计量的金融资产应采用实际利率法确认利息收入', '金融资产的分类取决于业务模式和合同现金流量特征', '以公允价值计量且其变动计入当期损益的金融资产不计提减值'], errors: ['所有金融资产均按历史成本计量', '金融资产分类只取决于持有时间', '交易性金融资产应计提减值准备'] },
  { name: '所得税', truths: ['资产的账面价值大于计税基础产生应纳税暂时性差异', '递延所得税资产的确认应以未来很可能取得的应纳税所得额为限', '所得税费用包括当期所得税和递延所得税'], errors: ['资产的账面价值大于计税基础产生可抵扣暂时性差异', '递延所得税资产可以无条件确认', '所得税费用仅包括当期所得税'] },
  { name: '合并财务报表', truths: ['合并范围应以控制为基础确定', '母公司与子公司之间的内部交易应予抵销', '少数股东权益应在合并资产负债表中所有者权益项目下单独列示'], errors: ['合并范围以持股比例超过30%为标准', '内部交易不需要抵销', '少数股东权益应列示为负债'] },
]

/**
 * Topics of the cpa-audit bank. The order of the true statements matters for written questions: a
 * type 13 question on 审计证据 gives the first two, joined by ；, as its reference answer, and the
 * explanations of types 5 and 6 quote the first. Put the most general statement at the front.
 */
const AUDIT: Topic[] = [
  { name: '审计证据', truths: ['从外部独立来源获取的审计证据比从其他来源获取的更可靠', '直接获取的审计证据比间接获取的更可靠', '审计证据的充分性是对审计证据数量的衡量'], errors: ['口头形式的证据比书面证据更可靠', '审计证据越多越可靠', '内部生成的证据总是比外部证据可靠'] },
  { name: '重要性', truths: ['重要性取决于在具体环境下对错报金额和性质的判断', '实际执行的重要性通常为财务报表整体重要性的50%至75%', '重要性水平与审计风险之间存在反向关系'], errors: ['重要性水平一经确定不得修改', '重要性只考虑错报的金额', '重要性水平越高，审计风险越高'] },
  { name: '风险评估', truths: ['注册会计师应了解被审计单位及其环境', '特别风险通常与重大的非常规交易相关', '风险评估程序本身不足以为发表审计意见提供充分适当的证据'], errors: ['风险评估程序可以代替进一步审计程序', '特别风险只存在于常规交易中', '小型企业无需实施风险评估程序'] },
  { name: '审计报告', truths: ['财务报表存在重大错报且影响具有广泛性时应发表否定意见', '无法获取充分适当审计证据且影响重大但不广泛时应发表保留意见', '关键审计事项应在审计报告中单独部分描述'], errors: ['存在重大错报时一律发表无法表示意见', '关键审计事项可以代替发表非无保留意见', '审计报告无需注明日期'] },
]

/**
 * Topics of the cpa-tax bank. Many statements depend on rates in force, such as 13%, 25%, 60% and
 * 5‰. When a rule changes, a statement has to be reworded or moved to the other list, because the
 * stored right answers follow from the list it is in.
 */
const TAX: Topic[] = [
  { name: '增值税', truths: ['一般纳税人销售货物适用的基本税率为13%', '纳税人兼营不同税率项目应分别核算销售额', '进项税额抵扣需取得合法有效的扣税凭证'], errors: ['小规模纳税人可以抵扣进项税额', '兼营不同税率项目未分别核算的从低适用税率', '所有进项税额均可抵扣'] },
  { name: '企业所得税', truths: ['企业所得税的基本税率为25%', '符合条件的小型微利企业可享受优惠税率', '业务招待费按发生额的60%扣除且不超过当年销售收入的5‰'], errors: ['企业所得税基本税率为20%', '业务招待费可以全额扣除', '罚款支出可以在税前扣除'] },
  { name: '个人所得税', truths: ['居民个人的综合所得按年计算个人所得税', '综合所得包括工资薪金、劳务报酬、稿酬和特许权使用费', '专项附加扣除包括子女教育等项目'], errors: ['综合所得按月计算并结清', '利息股息红利所得属于综合所得', '专项附加扣除不包括住房贷款利息'] },
  { name: '消费税', truths: ['消费税是在特定环节一次征收的税种', '卷烟在批发环节加征消费税', '自产自用应税消费品用于连续生产应税消费品的不纳税'], errors: ['消费税在每个流转环节都征收', '所有商品都征收消费税', '消费税是价外税'] },
]

/**
 * Topics of the chuji-practice bank. A type 5 question that draws three true statements uses all
 * those of the topic and leaves room for two false ones; one that draws two uses all three false
 * ones. Both come to five options.
 */
const ELEMENTARY: Topic[] = [
  { name: '会计要素', truths: ['资产是企业过去的交易或事项形成的、由企业拥有或控制的资源', '负债是企业过去的交易或事项形成的现时义务', '所有者权益是资产扣除负债后由所有者享有的剩余权益'], errors: ['计划购买的设备属于企业资产', '未来可能发生的经营亏损属于负债', '所有者权益等于资产加负债'] },
  { name: '会计凭证', truths: ['原始凭证是记账的原始依据', '记账凭证应根据审核无误的原始凭证填制', '会计凭证应按规定期限保管'], errors: ['记账凭证可以不附原始凭证', '原始凭证金额有错误的可以直接更正', '会计凭证可以随意销毁'] },
  { name: '存货', truths: ['存货应按成本与可变现净值孰低计量', '发出存货可以采用先进先出法', '存货盘亏属于一般经营损失的计入管理费用'], errors: ['存货应一律按售价计量', '发出存货不得采用加权平均法', '存货跌价准备一经计提不得转回'] },
  { name: '固定资产', truths: ['固定资产应当按月计提折旧', '当月增加的固定资产当月不计提折旧', '已提足折旧仍继续使用的固定资产不再计提折旧'], errors: ['当月减少的固定资产当月不再计提折旧', '土地使用权应作为固定资产核算', '固定资产折旧方法可以随意变更'] },
]

/**
 * Chapters and topics of a bank are separate lists with nothing here to tie them together, so a
 * new chapter brings no knowledge points with it. Seven of the nine banks belong to a package; the
 * two free ones, ej-practice and chuji-practice, are in none. Before removing or renaming a bank,
 * check `mokaoPlans` and `PACKAGES` for its key.
 */
export const BANKS: BankPlan[] = [
  {
    key: 'yj-economy', title: '一级建造师·建设工程经济题库', subjects: ['yijian'], hasDayi: true, canContinue: true, recommend: true,
    chapters: [
      { title: '第1章 工程经济', sections: [
        { title: '1.1 资金时间价值的计算及应用', points: ['考点1 利息的计算', '考点2 等值计算'] },
        { title: '1.2 技术方案经济效果评价' },
        { title: '1.3 技术方案不确定性分析' },
      ] },
      { title: '第2章 工程财务', sections: [{ title: '2.1 财务会计基础' }, { title: '2.2 成本与费用' }] },
      { title: '第3章 建设工程估价', sections: [{ title: '3.1 建设工程项目总投资' }, { title: '3.2 工程量清单计价', points: ['考点1 清单编制', '考点2 综合单价'] }] },
    ],
    topics: ECONOMY,
  },
  {
    key: 'yj-management', title: '一级建造师·建设工程项目管理题库', subjects: ['yijian'], hasDayi: true, recommend: true,
    chapters: [
      { title: '第1章 建设工程项目的组织与管理', sections: [{ title: '1.1 项目管理的目标和任务' }, { title: '1.2 项目的组织', points: ['考点1 组织结构模式', '考点2 任务分工'] }] },
      { title: '第2章 施工进度与质量控制', sections: [{ title: '2.1 施工进度计划' }, { title: '2.2 施工质量控制' }] },
      { title: '第3章 合同与安全管理', sections: [{ title: '3.1 施工合同管理' }, { title: '3.2 职业健康安全管理' }] },
    ],
    topics: MANAGEMENT,
  },
  {
    key: 'yj-practice', title: '一级建造师·建筑工程管理与实务题库', subjects: ['yijian'], hasDayi: false,
    chapters: [
      { title: '第1章 建筑工程技术', sections: [{ title: '1.1 建筑结构技术要求' }, { title: '1.2 建筑工程材料' }] },
      { title: '第2章 建筑工程施工技术', sections: [{ title: '2.1 地基与基础工程', points: ['考点1 基坑支护', '考点2 降水与排水'] }, { title: '2.2 主体结构工程' }, { title: '2.3 防水工程' }] },
    ],
    topics: PRACTICE,
  },
  {
    key: 'law', title: '建设工程法规及相关知识题库', subjects: ['yijian', 'erjian'], hasDayi: true, recommend: true,
    chapters: [
      { title: '第1章 建设工程基本法律知识', sections: [{ title: '1.1 建设工程法律体系' }, { title: '1.2 建设工程物权制度' }] },
      { title: '第2章 施工许可与招标投标', sections: [{ title: '2.1 施工许可制度' }, { title: '2.2 招标投标制度', points: ['考点1 招标', '考点2 投标与开标'] }] },
      { title: '第3章 建设工程合同', sections: [{ title: '3.1 合同的订立' }, { title: '3.2 合同的履行' }] },
    ],
    topics: LAW,
  },
  {
    key: 'ej-practice', title: '二级建造师·建筑工程实务题库', subjects: ['erjian'], free: true,
    chapters: [
      { title: '第1章 建筑工程施工技术', sections: [{ title: '1.1 结构技术要求' }, { title: '1.2 施工技术' }] },
      { title: '第2章 建筑工程项目施工管理', sections: [{ title: '2.1 进度管理' }, { title: '2.2 质量管理' }] },
    ],
    topics: PRACTICE,
  },
  {
    key: 'cpa-accounting', title: '注册会计师·会计题库', subjects: ['cpa'], hasDayi: true, canContinue: true, recommend: true,
    chapters: [
      { title: '第1章 总论与存货', sections: [{ title: '1.1 会计基本假设与会计基础' }, { title: '1.2 存货的计量', points: ['考点1 初始计量', '考点2 期末计量'] }] },
      { title: '第2章 长期股权投资与合营安排', sections: [{ title: '2.1 初始计量' }, { title: '2.2 后续计量' }] },
      { title: '第3章 收入、所得税与合并报表', sections: [{ title: '3.1 收入' }, { title: '3.2 所得税' }, { title: '3.3 合并财务报表' }] },
    ],
    topics: ACCOUNTING,
  },
  {
    key: 'cpa-audit', title: '注册会计师·审计题库', subjects: ['cpa'], hasDayi: true,
    chapters: [
      { title: '第1章 审计基本原理', sections: [{ title: '1.1 审计证据', points: ['考点1 充分性与适当性', '考点2 审计程序'] }, { title: '1.2 审计抽样' }] },
      { title: '第2章 风险评估与应对', sections: [{ title: '2.1 风险评估' }, { title: '2.2 风险应对' }] },
      { title: '第3章 完成审计工作', sections: [{ title: '3.1 审计报告' }] },
    ],
    topics: AUDIT,
  },
  {
    key: 'cpa-tax', title: '注册会计师·税法题库', subjects: ['cpa'], canContinue: true,
    chapters: [
      { title: '第1章 流转税', sections: [{ title: '1.1 增值税法', points: ['考点1 征税范围', '考点2 应纳税额'] }, { title: '1.2 消费税法' }] },
      { title: '第2章 所得税', sections: [{ title: '2.1 企业所得税法' }, { title: '2.2 个人所得税法' }] },
    ],
    topics: TAX,
  },
  {
    key: 'chuji-practice', title: '初级会计职称·初级会计实务题库', subjects: ['chuji'], free: true, recommend: true,
    chapters: [
      { title: '第1章 会计概述', sections: [{ title: '1.1 会计要素' }, { title: '1.2 会计凭证' }] },
      { title: '第2章 资产', sections: [{ title: '2.1 存货' }, { title: '2.2 固定资产' }] },
    ],
    topics: ELEMENTARY,
  },
]

export interface VideoPlan {
  /**
   * Packages list this key beside nothing that says which array it comes from, so keep keys unique
   * across banks, videos and practical courses.
   */
  key: string
  title: string
  /**
   * A single subject key, unlike the list a bank has.
   */
  subject: string
  recommend?: boolean
  /**
   * Lessons are bare titles. Some carry a number such as 1.1 in the text and others have none, so
   * their order comes from their place in the array.
   */
  chapters: { name: string; lessons: string[] }[]
}

/**
 * Each course here is in exactly one package, so a renamed key must be changed in `PACKAGES` as
 * well. A chapter's number is part of its name and has to be corrected by hand when chapters are
 * moved.
 */
export const VIDEOS: VideoPlan[] = [
  { key: 'yj-economy-video', title: '一建工程经济精讲班', subject: 'yijian', recommend: true, chapters: [
    { name: '第一章 资金时间价值', lessons: ['1.1 利息与利率', '1.2 现金流量图', '1.3 等值计算公式'] },
    { name: '第二章 经济效果评价', lessons: ['2.1 评价指标体系', '2.2 投资回收期', '2.3 财务净现值与内部收益率'] },
    { name: '第三章 工程估价', lessons: ['3.1 总投资构成', '3.2 工程量清单计价'] },
  ] },
  { key: 'yj-case-video', title: '一建实务案例专题班', subject: 'yijian', chapters: [
    { name: '第一讲 进度案例', lessons: ['网络计划工期计算', '索赔工期的判定'] },
    { name: '第二讲 质量与安全案例', lessons: ['质量事故处理', '安全专项方案'] },
  ] },
  { key: 'cpa-accounting-video', title: '注会会计基础精讲班', subject: 'cpa', recommend: true, chapters: [
    { name: '第一章 总论', lessons: ['会计基本假设', '会计信息质量要求'] },
    { name: '第二章 收入', lessons: ['五步法模型', '可变对价', '合同成本'] },
  ] },
  { key: 'cpa-tax-video', title: '注会税法精讲班', subject: 'cpa', chapters: [
    { name: '第一章 增值税', lessons: ['征税范围', '一般计税方法', '出口退税'] },
    { name: '第二章 企业所得税', lessons: ['收入总额', '扣除项目'] },
  ] },
]

/**
 * The `type` describes the course: the 7 of site-live and the 8 of tax-filing have nothing to do
 * with the question types 7 and 8 of the question writer. Each entry belongs to one package.
 */
export const PRACTICALS = [
  { key: 'bim', title: 'BIM建模实操课', subject: 'yijian', type: 3 },
  { key: 'site-live', title: '一建考前直播押题课', subject: 'yijian', type: 7 },
  { key: 'report', title: '财务报表分析实操课', subject: 'cpa', type: 3 },
  { key: 'tax-filing', title: '企业纳税申报实训', subject: 'cpa', type: 8 },
]

/**
 * The kind of item goes with the type: packages of type 4 hold banks, those of type 5 videos and
 * those of type 6 practical courses. Every item also covers the subject of its package; law
 * qualifies for yijian because that is one of its two subjects. The keys are plain strings, so the
 * compiler will not notice a misspelt one.
 */
export const PACKAGES = [
  { key: 'yj-tiku-package', title: '一级建造师题库全科套餐', subject: 'yijian', type: 4, items: ['yj-economy', 'yj-management', 'yj-practice', 'law'] },
  { key: 'yj-video-package', title: '一级建造师视频全科套餐', subject: 'yijian', type: 5, items: ['yj-economy-video', 'yj-case-video'] },
  { key: 'yj-practical-package', title: '建造师实操套餐', subject: 'yijian', type: 6, items: ['bim', 'site-live'] },
  { key: 'cpa-tiku-package', title: '注册会计师题库三科套餐', subject: 'cpa', type: 4, items: ['cpa-accounting', 'cpa-audit', 'cpa-tax'] },
  { key: 'cpa-video-package', title: '注册会计师视频套餐', subject: 'cpa', type: 5, items: ['cpa-accounting-video', 'cpa-tax-video'] },
  { key: 'cpa-practical-package', title: '财会实操套餐', subject: 'cpa', type: 6, items: ['report', 'tax-filing'] },
]

/**
 * Settings as plain text without markup. The first ends in a colon and needs its events to follow.
 * The figures within a text hang together: in the last one 30% of 11000万元 is 3300万元, which is
 * 300万元 more than the 3000万元 paid, so changing one amount alters what the case is about.
 */
export const CASE_MATERIALS = [
  '某建设单位投资兴建一栋办公楼，地下2层，地上18层，框架—剪力墙结构。建设单位与施工总承包单位签订了施工总承包合同，合同工期为600日历天。施工过程中发生了如下事件：',
  '甲公司为增值税一般纳税人，2024年度发生以下业务：销售商品取得不含税收入800万元；购进原材料取得增值税专用发票，注明税额52万元；向关联方提供无偿借款。',
  '某施工单位承接一项市政道路工程，施工前编制了施工组织设计和专项施工方案。基坑开挖深度为6.5米，周边有既有建筑物和地下管线。',
  '乙公司2024年1月1日以银行存款3000万元取得丙公司30%的股权，能够对丙公司施加重大影响。取得投资时丙公司可辨认净资产公允价值为11000万元。',
]
