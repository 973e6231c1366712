// 简体中文使用教程。
import { arenaPicture, guideShot } from './guide-shots';
import type { HelpContent } from './help-content';

/**
 * Supplies the Simplified Chinese help as one plain object, built when the module is first
 * imported. The page half carries two illustrated sections of three steps and then the folded
 * reference topics; the guide half walks through a first show in eleven steps. Diagrams on the
 * page are written out with their own path and size, while the guide's pictures come from
 * guideShot and arenaPicture, which look the sizes up. Strings keep their ** and ` marks as typed,
 * because the dialog turns them into elements later.
 */
export const zhHans: HelpContent = {
  lang: 'zh-Hans',
  page: {
    bodyLabel: '使用教程内容',
    intro:
      '这份教程带你从连接 Arena、设置声卡，一直到完成第一场演出的触发列表。打开或关闭教程不会影响播放、时间码来源或**自动触发**；所有图解都在本机，不需要网络。',
    ready: {
      title: '开始编排前请先确认',
      text: 'Arena 和本软件在同一台电脑上运行，标题栏显示「Arena 已连接」；**自动触发**保持关闭；时间默认写在 Arena 最下面一层（**TC Layer**）的 Clip 名称里。',
    },
    sections: [
      {
        kicker: '从这里开始',
        heading: '把歌曲的起始时间码写进 Arena 的 Clip 名称',
        figure: {
          file: './assets/help/zh-Hans/start-tc.svg',
          width: 960,
          height: 300,
          alt: '三个步骤：点「添加音频文件」后歌曲显示起始 TC；在 Arena 格子里点选一个 Column；点「粘贴起始 TC」，再点该 Column 在 TC Layer 上红色的「粘贴到此格」，Clip 名称就变成起始时间码。',
        },
        caption: '从歌曲的起始 TC 到 TC Layer 上的 Clip 名称。',
        steps: [
          { title: '添加歌曲', text: '在 **Programmer模式** 点 **添加音频文件**，扫描完成后歌曲行会显示 **起始 TC**。' },
          { title: '选择列', text: '在下方的 Arena 格子里点选这首歌要触发的 Column；只是选中，不会播放素材。' },
          { title: '粘贴起始 TC', text: '点 **粘贴起始 TC**，再点 TC Layer 上红色的 **粘贴到此格**，Clip 名称就变成这个时间码。' },
        ],
        note: { kind: 'tip', text: '也可以点 **复制起始 TC**，再到 Arena 的 Clip 名称里直接粘贴。' },
      },
      {
        kicker: '歌曲中间的 Cue',
        heading: '播放到那一刻、暂停、取点、粘贴',
        figure: {
          file: './assets/help/zh-Hans/capture-tc.svg',
          width: 960,
          height: 300,
          alt: '三个步骤：在那一刻暂停走动的时间码；点「取当前 TC・粘贴到 Arena」，已取的时间会在「CUE 取点」里等着；点该 Column 在 TC Layer 上红色的「粘贴到此格」，或按 Esc、「取消粘贴」放弃。',
        },
        caption: '暂停、取点，再点你要的那个 Column 的红色粘贴格。',
        steps: [
          { title: '播放到那一刻', text: '播放歌曲（或让时间码走），到要换画面的地方点 **❚❚ 暂停**。' },
          { title: '取当前 TC', text: '点 **取当前 TC・粘贴到 Arena**，读数旁会显示已取的时间码。' },
          { title: '点红色粘贴格', text: '点该 Column 在 TC Layer 上红色的 **粘贴到此格**，时间只写入这一格。' },
        ],
        note: {
          kind: 'remark',
          text: '粘贴前先确认 Column 是对的。按 `Esc` 或界面上的 **取消粘贴** 可以放弃这次粘贴。写入时间码名称只改 Clip 名称，绝不会发送播放指令。',
        },
      },
    ],
    topics: [
      {
        title: '一次微调、移动或清除时间码',
        blocks: [
          'TC Layer 上的时间码可以直接在格子里编辑；每次可以选 1–64 格一起处理。',
          {
            figure: {
              file: './assets/help/zh-Hans/edit-tc.svg',
              width: 960,
              height: 340,
              alt: '一排 TC Layer 格子，按操作编号：1 格子上的 + 和 − 加减一帧；2 正在输入的格子按 Enter 保存；3 两个已选中的格子；4 把时间码拖到空格子；5 工具栏的「清除所选 TC」。',
            },
            caption: '图中的编号对应下面的操作列表。',
          },
          {
            keys: [
              ['加或减 1 frame 并保存', '格子上的 **+** 或 **−**'],
              ['输入新的时间码并保存', '`Enter` 或离开输入框'],
              ['多选格子', '`Shift` + 点击，或 `Ctrl` + 点击'],
              ['移动或交换两格 TC', '拖动 TC'],
              ['清除所选 TC', '**清除所选 TC** 或 `Delete`'],
            ],
          },
        ],
      },
      {
        title: '第一次连接 Arena',
        blocks: [
          {
            figure: {
              file: './assets/help/zh-Hans/arena-connect.svg',
              width: 960,
              height: 220,
              alt: '四个步骤：1 在这台电脑上安装 Resolume Arena；2 设置框「尚未连接 Resolume Arena」和「一键设置 Arena」按钮；3 设置会打开 Arena，需要时请你先关闭 Arena，再连接；4 标题栏显示「Arena 已连接」。',
            },
            caption: '图中的编号对应下面的步骤。',
          },
          {
            ol: [
              '在这台电脑上安装 Resolume Arena。',
              'Arena 没有响应时，Arena 格子上方的设置框会说明原因，并提供 **一键设置 Arena**。',
              '点它：先启动一次 Arena 让它生成偏好设置，再打开 Arena 的 Webserver（Arena 正在运行时会请你先保存并关闭 Arena；本软件不会自己关闭 Arena），然后启动 Arena 并等待它响应。',
              '标题栏显示「Arena 已连接」，下方出现 Arena 的格子，就完成了。',
            ],
          },
          'Arena 固定连接本机 127.0.0.1；本软件不会改动电脑的网络、DNS、代理或 VPN。',
        ],
      },
      {
        title: '时间码名称的写法和所在的层',
        blocks: [
          {
            strip: [
              ['HH', '时 00–23'],
              ['MM', '分 00–59'],
              ['SS', '秒 00–59'],
              ['FF', '帧 依帧率'],
            ],
          },
          {
            ul: [
              'Clip 名称只写时间码本身，例如 00:01:23:12；每个字段都是两位数。',
              '帧的上限取决于帧率：24 fps 为 00–23，25 fps 为 00–24，30 fps 为 00–29。',
              '所有时间码都放在同一层，默认是最下面一层（TC Layer），可在 **高级设置** 中更改。',
              '同一个时间码在这一层只能出现一次；重复的会被停用并列出错误。',
            ],
          },
        ],
      },
      {
        title: 'Programmer模式：音频文件、歌单与没有信号时',
        blocks: [
          {
            ul: [
              '音频文件一个声道放音乐、另一个声道放 LTC；MP3 请用 192 kbps 以上，或改用 WAV。',
              '歌单会自动保存，也可以 **保存列表** 和 **加载列表**。',
              '找不到 LTC 的歌曲仍可播放，但不会触发；请检查 **TC 声道**。',
              '没有音频文件时，可以改用 **声卡 LTC**（外部时间码）或 **TC码生成器**（本机时钟）。',
            ],
          },
        ],
      },
      {
        title: '编排完成后切换到演出模式',
        blocks: [
          {
            cards: [
              { title: 'CUE 界面', text: '编排用：Arena 格子、Cue 列表、取点和所有设置。' },
              { title: '演出模式', text: '演出用：小窗口、大时间码、下一个 Cue、**Delay Fr** 和 **紧急停止**。' },
            ],
          },
          {
            ul: [
              '点标题栏的 **进入演出模式**；点 **返回 CUE 界面** 回来。',
              '切换模式不会中断时间码或自动触发。',
              '演出中建议打开 **置顶**，让窗口保持在 Arena 上方。',
            ],
          },
        ],
      },
      {
        title: '自定义界面配色',
        blocks: [
          '点标题栏的 **外观**，选择一个 **配色预设** 或自己调整颜色，点 **保存配色** 保存；**恢复默认** 回到原来的配色。配色只影响本软件的界面。',
        ],
      },
      {
        title: '整体触发偏移（Delay）与演出中的用法',
        blocks: [
          '**Delay Fr** 让所有 Cue 一起提前或延后，范围 −30～＋30 帧；＋ 延后、− 提前。',
          '演出中发现画面总是慢半拍，按 − 一次调一帧即可，不会重播或跳过 Cue；点 **归零** 回到不偏移。',
        ],
      },
      {
        title: '首帧读数与 History',
        blocks: [
          '每段 LTC 开始时，**TC 接收首帧** 会显示收到的第一帧和原因（例如首次接收或时间跳段）。',
          '打开 **History** 可以查看最近的接收记录，用来确认每首歌的时间码是否从预期的位置开始。',
        ],
      },
      {
        title: '精准帧触发、容差与演唱会中跳歌',
        blocks: [
          '默认只在收到那一帧时触发。如果 LTC 偶尔丢帧，可在 **高级设置** 把 **触发容差（前后帧数）** 设为 2～3；Cue 可能因此提前或延后几帧。',
          '演唱会临时跳歌时，时间码直接跳到新歌的位置即可；跳歌不会补播很久以前的 Cue。',
        ],
      },
      {
        title: '保存、手动 Cue 列表与 CSV',
        blocks: [
          {
            ul: [
              'Cue 列表会自动保存；要带到其他电脑请用 **文件** 菜单的 **保存**（.vrelk）。',
              '手动 Cue 用 **＋ 添加一行** 或 **＋ 在当前时间添加**，可以触发 Clip、Column 或发送 OSC。',
              '**从 CSV 导入** 和 **导出为 CSV** 可以用电子表格整理 Cue。',
            ],
          },
        ],
      },
      {
        title: '手动检查更新',
        blocks: [
          '点标题栏的 **检查更新** 可以查看是否有新版本，下载会在后台进行。',
          '演出中绝对不要安装更新；请在演出结束、数据已保存、准备关闭软件时才点 **安装更新**。',
        ],
      },
    ],
    footer: '图解用来说明步骤；按 `Esc` 或「关闭」回到主窗口。',
  },
  guide: {
    range: '步骤 1–11',
    heading: '一步一步完成第一场演出',
    intro: '按下面的步骤做一遍，从安装到演出中的操作都会走过一次。',
    divider: '更多说明',
    steps: [
      { heading: '安装并打开软件', blocks: ['运行安装程序后，从开始菜单或应用程序文件夹打开 Pellam - CORVANT；第一次打开会按系统语言显示界面。'], picture: null },
      {
        heading: '连接 Arena',
        blocks: [
          '标题栏的连接状态显示「Arena 已连接」就表示连上了。如果显示「Arena 未连接」，点 Arena 格子上方设置框里的 **一键设置 Arena**：它会打开 Arena 的 Webserver 并替你启动 Arena；Arena 已在运行时，会先请你保存并关闭它。',
        ],
        picture: guideShot('zh-Hans', 'connect', '标题栏的连接状态显示“Arena 未连接”；Arena 格子上方的设置框说明 Arena 的 Webserver 还没打开，并提供“一键设置 Arena”按钮。'),
      },
      {
        heading: '认识主窗口',
        blocks: [
          {
            ol: [
              '**时间码读数**：当前时间码、信号和帧率。',
              '**时间码来源**：声卡 LTC、Programmer模式或 TC码生成器。',
              '**Programmer模式**：歌单、波形和播放。',
              '**Cue 列表**：所有会触发的 Cue 和下一个 Cue。',
              '**Arena 格子**：Arena 的 Deck、Column 和 Layer，最下面一行是 TC Layer。',
              '**自动触发**：打开后，时间码一到就触发 Cue。',
            ],
          },
        ],
        picture: guideShot('zh-Hans', 'overview', '主窗口标有六个编号：1 时间码读数、2 时间码来源、3 Programmer模式的歌单和波形、4 Cue 列表、5 Arena 格子（最下面一行是 TC Layer）、6 自动触发和紧急停止。'),
      },
      {
        heading: '在 Arena 里排好 Clip',
        blocks: ['每个画面段落放一个 Column；最下面一层留给时间码名称，不放素材。这样一个时间码就会触发整个 Column。'],
        picture: arenaPicture('示意的 Arena Composition：从 Intro 到 Finale 五个 Column、两层放素材的 Layer，最下面是 TC Layer，它的 Clip 名称只有时间码，例如 00:01:12:00。'),
        caption: '每个画面段落一个 Column（虚线框）；最下面一层只放时间码名称（红框）。',
      },
      {
        heading: '在 Programmer模式 添加歌曲',
        blocks: [
          '点 **添加音频文件** 添加歌曲：音乐放一个声道、LTC 放另一个声道；MP3 请用 192 kbps 以上。扫描完成后会显示 **起始 TC** 和整首波形。',
          '没有音频文件时，也可以改用 **声卡 LTC** 接收外部时间码，或用 **TC码生成器** 自己走时间码。',
        ],
        picture: guideShot('zh-Hans', 'songs', 'Programmer模式的歌单有三首歌，各自显示时长和起始 TC；选中的歌曲显示整首波形，左声道是音乐、右声道是 LTC。'),
      },
      {
        heading: '取点并粘贴到 Arena',
        blocks: ['点选要触发的 Column，播放到那一刻并暂停，点 **取当前 TC・粘贴到 Arena**，再点 TC Layer 上红色的 **粘贴到此格**。'],
        picture: guideShot('zh-Hans', 'capture', '歌曲暂停后点了“取当前 TC・粘贴到 Arena”：CUE 取点框显示取到的时间，TC Layer 的每个 Column 都出现红色的“粘贴到此格”。'),
      },
      {
        heading: '检查 Cue 列表',
        blocks: [
          '粘贴的时间码会出现在 **Cue 列表** 中，按时间排好。',
          {
            box: {
              title: '时间码名称的三条规则',
              items: ['全部放在同一层（TC Layer）。', 'HH:MM:SS:FF，每个字段两位数，帧数不超过帧率的上限。', '同一个时间码在这一层只出现一次。'],
            },
          },
        ],
        picture: guideShot('zh-Hans', 'pasted', '粘贴后，Bridge 这个 Column 的 TC Layer Clip 名称变成取到的时间，Cue 列表按时间列出四个 Cue。'),
      },
      {
        heading: '打开自动触发并试一次',
        blocks: [
          '点 **自动触发** 打开，从头播放歌曲，确认每个 Cue 都准时触发。',
          '出现问题就点 **紧急停止**：它会关闭自动触发并停止所有 Layer 播放。',
        ],
        picture: guideShot('zh-Hans', 'armed', '歌曲播放中、自动触发已打开：Cue 列表前两个 Cue 已打勾，Arena 正在播放 Verse 这个 Column，日志列出每一次触发。'),
      },
      {
        heading: '演出中使用演出模式',
        blocks: [
          '点 **进入演出模式** 换成小窗口，打开 **置顶** 让它保持在 Arena 上方。',
          '画面总是快一点或慢一点时，用 **Delay Fr** 的 **−** 和 **＋** 一次调一帧。',
        ],
        picture: guideShot('zh-Hans', 'show-mode', '演出模式：大的时间码、Delay Fr 的 − 和 ＋、自动触发和紧急停止，标题栏上有置顶。'),
      },
      {
        heading: '发送 LTC 给灯光（可选）',
        blocks: [
          '在 **发送 LTC** 选择输出设备和声道：音乐走接音箱的输出，LTC 走接灯光控台的输出。',
          '绝对不要把 LTC 送到接音箱的输出，否则观众会听到刺耳的时间码声。',
        ],
        picture: guideShot('zh-Hans', 'send-ltc', '已勾选“发送 LTC”，输出设备选“USB Audio Interface”；旁边的状态显示音乐走第 1 路、LTC 走第 2 路。'),
      },
      {
        heading: '高级设置',
        blocks: ['点 **高级设置** 可以更改语言、TC Layer、帧率和触发容差；更改语言后软件会重新启动。'],
        picture: guideShot('zh-Hans', 'settings', '高级设置：语言、TC Layer、帧率和触发容差。'),
      },
    ],
  },
};
