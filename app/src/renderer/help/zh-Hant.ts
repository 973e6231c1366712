// 繁體中文說明：介面的原文語言，也是沒有自己說明的語言所用的版本。
import { arenaPicture, guideShot } from './guide-shots';
import type { HelpContent } from './help-content';

/**
 * Supplies the Traditional Chinese help, the one entry that HelpLibrary does not allow to be
 * absent. It is a constant object with the same shape as the other languages: a page of sections
 * and topics, and a guide whose steps mix paragraphs, lists, a rules box and pictures. Screenshot
 * and Arena pictures are resolved by helper calls while the object is being built, so what a
 * reader receives is finished data with no later lookup. Nothing here formats text; the marks
 * inside the strings are left for the dialog.
 */
export const zhHant: HelpContent = {
  lang: 'zh-Hant',
  page: {
    bodyLabel: '使用教學內容',
    intro:
      '這份教學帶你從連線 Arena、設定聲卡到完成第一場演出的觸發列表。打開或關閉教學不會影響播放、時間碼來源或**自動觸發**；所有圖解都在本機，不需要網路。',
    ready: {
      title: '開始編排前請先確認',
      text: 'Arena 和本軟體在同一台電腦上執行，標題列顯示「Arena 已連線」；**自動觸發**保持關閉；時間預設寫在 Arena 最下面一層（**TC Layer**）的 Clip 名稱裡。',
    },
    sections: [
      {
        kicker: '從這裡開始',
        heading: '把歌曲的開頭時間碼寫進 Arena 的 Clip 名稱',
        figure: {
          file: './assets/help/start-tc.svg',
          width: 960,
          height: 300,
          alt: '三個步驟：按「加入音檔」後歌曲顯示起始 TC；在 Arena 格子點選一個 Column；按「貼開頭 TC」，再點該 Column 在 TC Layer 上紅色的「貼入此格」，Clip 名稱就變成開頭時間碼。',
        },
        caption: '從歌曲的起始 TC 到 TC Layer 上的 Clip 名稱。',
        steps: [
          { title: '加入歌曲', text: '在 **Programmer模式** 按 **加入音檔**，掃描完成後歌曲列會顯示 **起始 TC**。' },
          { title: '選取欄位', text: '在下方的 Arena 格子點選這首歌要觸發的 Column；只會選取，不會播放素材。' },
          { title: '貼入開頭 TC', text: '按 **貼開頭 TC**，再點 TC Layer 上紅色的 **貼入此格**，Clip 名稱就變成那個時間碼。' },
        ],
        note: { kind: 'tip', text: '也可以按 **複製開頭 TC**，再到 Arena 的 Clip 名稱直接貼上。' },
      },
      {
        kicker: '歌曲中間的 Cue',
        heading: '播放到那一刻、暫停、取點、貼入',
        figure: {
          file: './assets/help/capture-tc.svg',
          width: 960,
          height: 300,
          alt: '三個步驟：在那一刻暫停跑動的時間碼；按「取目前 TC・貼到 Arena」，已取的時間會在「CUE 取點」等著；點該 Column 在 TC Layer 上紅色的「貼入此格」，或按 Esc、「取消貼入」放棄。',
        },
        caption: '暫停、取點，再點你要的那個 Column 的紅色貼入格。',
        steps: [
          { title: '播放到那一刻', text: '播放歌曲（或讓時間碼跑），到要換畫面的地方按 **❚❚ 暫停**。' },
          { title: '取目前 TC', text: '按 **取目前 TC・貼到 Arena**，讀數旁會顯示已取的時間碼。' },
          { title: '點紅色貼入格', text: '點該 Column 在 TC Layer 上紅色的 **貼入此格**，時間只寫入這一格。' },
        ],
        note: {
          kind: 'remark',
          text: '貼入前先確認 Column 是對的。按 `Esc` 或畫面上的 **取消貼入** 可以放棄這次貼入。寫入時間碼名稱只改 Clip 名稱，絕不會送出播放指令。',
        },
      },
    ],
    topics: [
      {
        title: '一次微調、移動或清除時間碼',
        blocks: [
          'TC Layer 上的時間碼可以直接在格子裡編輯；每次可以選 1–64 格一起處理。',
          {
            figure: {
              file: './assets/help/edit-tc.svg',
              width: 960,
              height: 340,
              alt: '一排 TC Layer 格子，依動作編號：1 格子的 + 和 − 加減一幀；2 正在輸入的格子按 Enter 儲存；3 兩個已選的格子；4 把時間碼拖到空格子；5 工具列的「清除所選 TC」。',
            },
            caption: '圖中的編號對應下面的動作列表。',
          },
          {
            keys: [
              ['加或減 1 frame 並儲存', '格子上的 **+** 或 **−**'],
              ['輸入新的時間碼並儲存', '`Enter` 或離開欄位'],
              ['多選格子', '`Shift` + 點選，或 `Ctrl` + 點選'],
              ['移動或交換兩格 TC', '拖曳 TC'],
              ['清除所選 TC', '**清除所選 TC** 或 `Delete`'],
            ],
          },
        ],
      },
      {
        title: '第一次連線 Arena',
        blocks: [
          {
            figure: {
              file: './assets/help/arena-connect.svg',
              width: 960,
              height: 220,
              alt: '四個步驟：1 在這台電腦安裝 Resolume Arena；2 設定框「還沒連上 Resolume Arena」和「一鍵設定 Arena」按鈕；3 設定會開啟 Arena，需要時請你先關閉 Arena，再連線；4 標題列顯示「Arena 已連線」。',
            },
            caption: '圖中的編號對應下面的步驟。',
          },
          {
            ol: [
              '在這台電腦安裝 Resolume Arena。',
              'Arena 沒有回應時，Arena 格子上方的設定框會說明原因，並提供 **一鍵設定 Arena**。',
              '按下它：先啟動一次 Arena 讓它建立偏好設定，再開啟 Arena 的 Webserver（Arena 正在執行時會請你先儲存並關閉 Arena；本軟體不會自己關閉 Arena），然後啟動 Arena 並等它回應。',
              '標題列顯示「Arena 已連線」，下方出現 Arena 的格子，就完成了。',
            ],
          },
          'Arena 固定連接本機 127.0.0.1；本軟體不會更動電腦的網路、DNS、Proxy 或 VPN。',
        ],
      },
      {
        title: '時間碼名稱的寫法和所在的層',
        blocks: [
          {
            strip: [
              ['HH', '時 00–23'],
              ['MM', '分 00–59'],
              ['SS', '秒 00–59'],
              ['FF', '幀 依影格率'],
            ],
          },
          {
            ul: [
              'Clip 名稱只寫時間碼本身，例如 00:01:23:12；每個欄位都是兩位數。',
              '幀的上限依影格率：24 fps 是 00–23，25 fps 是 00–24，30 fps 是 00–29。',
              '所有時間碼都放在同一層，預設是最下面一層（TC Layer），可在 **進階設定** 改。',
              '同一個時間碼在這一層只能出現一次；重複的會被停用並列出錯誤。',
            ],
          },
        ],
      },
      {
        title: 'Programmer模式：音檔、歌單與沒有訊號時',
        blocks: [
          {
            ul: [
              '音檔一個聲道放音樂、另一個聲道放 LTC；MP3 請用 192 kbps 以上，或改用 WAV。',
              '歌單會自動儲存，也可以 **儲存清單** 和 **載入清單**。',
              '找不到 LTC 的歌曲仍可播放，但不會觸發；請確認 **TC 聲道**。',
              '沒有音檔時，可以改用 **聲卡 LTC**（外部時間碼）或 **TC碼生成器**（本機時鐘）。',
            ],
          },
        ],
      },
      {
        title: '編排完成後切換到演出模式',
        blocks: [
          {
            cards: [
              { title: 'CUE 介面', text: '編排用：Arena 格子、Cue 列表、取點與所有設定。' },
              { title: '演出模式', text: '演出用：小視窗、大時間碼、下一個 Cue、**Delay Fr** 和 **緊急停止**。' },
            ],
          },
          {
            ul: [
              '按標題列的 **進入演出模式**；按 **返回 CUE 介面** 回來。',
              '切換模式不會中斷時間碼或自動觸發。',
              '演出中建議開啟 **置頂**，讓視窗留在 Arena 上方。',
            ],
          },
        ],
      },
      {
        title: '自訂介面配色',
        blocks: [
          '按標題列的 **外觀**，選一個 **配色範本** 或自己調整顏色，按 **儲存配色** 保存；**恢復預設** 回到原本的配色。配色只影響本軟體的畫面。',
        ],
      },
      {
        title: '整體觸發偏移（Delay）與演出中的用法',
        blocks: [
          '**Delay Fr** 讓所有 Cue 一起提早或延後，範圍 −30～＋30 幀；＋ 延後、− 提早。',
          '演出中發現畫面總是慢半拍，按 − 一次調一幀即可，不會重播或跳過 Cue；按 **歸零** 回到不偏移。',
        ],
      },
      {
        title: '首幀讀數與 History',
        blocks: [
          '每段 LTC 開始時，**TC 接收首幀** 會顯示收到的第一幀和原因（例如第一次接收或時間跳段）。',
          '打開 **History** 可以看最近的接收紀錄，用來確認每首歌的時間碼是否從預期的地方開始。',
        ],
      },
      {
        title: '精準幀觸發、容差與演唱會中跳歌',
        blocks: [
          '預設只在收到那一幀時觸發。若 LTC 偶爾漏幀，可在 **進階設定** 把 **觸發容差（前後幀數）** 設為 2～3；Cue 可能因此提早或延後幾幀。',
          '演唱會臨時跳歌時，時間碼直接跳到新歌的位置即可；跳歌不會補播很久以前的 Cue。',
        ],
      },
      {
        title: '儲存、手動 Cue 列表與 CSV',
        blocks: [
          {
            ul: [
              'Cue 列表會自動保存；要帶到別台電腦請用 **檔案** 選單的 **儲存**（.vrelk）。',
              '手動 Cue 用 **＋ 新增一列** 或 **＋ 在目前時間新增**，可以觸發 Clip、Column 或送出 OSC。',
              '**從 CSV 匯入** 和 **匯出成 CSV** 可以用試算表整理 Cue。',
            ],
          },
        ],
      },
      {
        title: '手動檢查更新',
        blocks: [
          '按標題列的 **檢查更新** 可以查看是否有新版本，下載會在背景進行。',
          '演出中絕對不要安裝更新；請在演出結束、資料已儲存、準備關閉軟體時才按 **安裝更新**。',
        ],
      },
    ],
    footer: '圖解用來說明步驟；按 `Esc` 或「關閉」回到主視窗。',
  },
  guide: {
    range: '步驟 1–11',
    heading: '一步一步完成第一場演出',
    intro: '照著下面的步驟，從安裝到演出中的操作都會走過一次。',
    divider: '更多說明',
    steps: [
      { heading: '安裝並開啟軟體', blocks: ['執行安裝程式後，從開始選單或應用程式資料夾開啟 Pellam - CORVANT；第一次開啟會依系統語言顯示介面。'], picture: null },
      {
        heading: '連線 Arena',
        blocks: [
          '標題列的連線狀態顯示「Arena 已連線」就代表連上了。若顯示「Arena 未連線」，按 Arena 格子上方設定框裡的 **一鍵設定 Arena**：它會開啟 Arena 的 Webserver 並替你啟動 Arena；Arena 已在執行時，會先請你儲存並關閉它。',
        ],
        picture: guideShot('zh-Hant', 'connect', '標題列的連線狀態顯示「Arena 未連線」；Arena 格子上方的設定框說明 Arena 的 Webserver 還沒打開，並提供「一鍵設定 Arena」按鈕。'),
      },
      {
        heading: '認識主視窗',
        blocks: [
          {
            ol: [
              '**時間碼讀數**：目前的時間碼、訊號和影格率。',
              '**時間碼來源**：聲卡 LTC、Programmer模式或 TC碼生成器。',
              '**Programmer模式**：歌單、波形和播放。',
              '**Cue 列表**：所有會觸發的 Cue 和下一個 Cue。',
              '**Arena 格子**：Arena 的 Deck、Column 和 Layer，最下面一列是 TC Layer。',
              '**自動觸發**：開啟後，時間碼一到就觸發 Cue。',
            ],
          },
        ],
        picture: guideShot('zh-Hant', 'overview', '主視窗標有六個編號：1 時間碼讀數、2 時間碼來源、3 Programmer模式的歌單和波形、4 Cue 列表、5 Arena 格子（最下面一列是 TC Layer）、6 自動觸發和緊急停止。'),
      },
      {
        heading: '在 Arena 排好 Clip',
        blocks: ['每個畫面段落放一個 Column；最下面一層留給時間碼名稱，不放素材。這樣一個時間碼就會觸發整個 Column。'],
        picture: arenaPicture('示意的 Arena Composition：從 Intro 到 Finale 五個 Column、兩層放素材的 Layer，最下面是 TC Layer，它的 Clip 名稱只有時間碼，例如 00:01:12:00。'),
        caption: '每個畫面段落一個 Column（虛線框）；最下面一層只放時間碼名稱（紅框）。',
      },
      {
        heading: '在 Programmer模式 加入歌曲',
        blocks: [
          '按 **加入音檔** 加入歌曲：音樂放一個聲道、LTC 放另一個聲道；MP3 請用 192 kbps 以上。掃描完成後會顯示 **起始 TC** 和整首波形。',
          '沒有音檔時，也可以改用 **聲卡 LTC** 接收外部時間碼，或用 **TC碼生成器** 自己跑時間碼。',
        ],
        picture: guideShot('zh-Hant', 'songs', 'Programmer模式的歌單有三首歌，各自顯示長度和起始 TC；選取的歌曲顯示整首波形，左聲道是音樂、右聲道是 LTC。'),
      },
      {
        heading: '取點並貼到 Arena',
        blocks: [
          '點選要觸發的 Column，播放到那一刻並暫停，按 **取目前 TC・貼到 Arena**，再點 TC Layer 上紅色的 **貼入此格**。',
        ],
        picture: guideShot('zh-Hant', 'capture', '歌曲暫停後按下「取目前 TC・貼到 Arena」：CUE 取點框顯示取到的時間，TC Layer 的每個 Column 都出現紅色的「貼入此格」。'),
      },
      {
        heading: '檢查 Cue 列表',
        blocks: [
          '貼入的時間碼會出現在 **Cue 列表**，依時間排好。',
          {
            box: {
              title: '時間碼名稱的三個規則',
              items: ['全部放在同一層（TC Layer）。', 'HH:MM:SS:FF，每欄兩位數，幀數不超過影格率的上限。', '同一個時間碼在這一層只出現一次。'],
            },
          },
        ],
        picture: guideShot('zh-Hant', 'pasted', '貼入後，Bridge 這個 Column 的 TC Layer Clip 名稱變成取到的時間，Cue 列表依時間列出四個 Cue。'),
      },
      {
        heading: '開啟自動觸發並試一次',
        blocks: [
          '按 **自動觸發** 開啟，從頭播放歌曲，確認每個 Cue 都準時觸發。',
          '出了狀況就按 **緊急停止**：它會關閉自動觸發並停止所有 Layer 播放。',
        ],
        picture: guideShot('zh-Hant', 'armed', '歌曲播放中、自動觸發為開：Cue 列表前兩個 Cue 已打勾，Arena 正在播放 Verse 這個 Column，紀錄列出每一次觸發。'),
      },
      {
        heading: '演出中使用演出模式',
        blocks: [
          '按 **進入演出模式** 換成小視窗，開啟 **置頂** 讓它留在 Arena 上方。',
          '畫面總是快或慢一點時，用 **Delay Fr** 的 **−** 和 **＋** 一次調一幀。',
        ],
        picture: guideShot('zh-Hant', 'show-mode', '演出模式：大的時間碼、Delay Fr 的 − 和 ＋、自動觸發和緊急停止，標題列上有置頂。'),
      },
      {
        heading: '送出 LTC 給燈光（選用）',
        blocks: [
          '在 **送出 LTC** 選擇輸出裝置和聲道：音樂走接喇叭的輸出，LTC 走接燈光控台的輸出。',
          '絕對不要把 LTC 送到接喇叭的輸出，否則觀眾會聽到刺耳的時間碼聲。',
        ],
        picture: guideShot('zh-Hant', 'send-ltc', '已勾選「送出 LTC」，輸出裝置選「USB Audio Interface」；旁邊的狀態顯示音樂走第 1 路、LTC 走第 2 路。'),
      },
      {
        heading: '進階設定',
        blocks: ['按 **進階設定** 可以改語言、TC Layer、影格率和觸發容差；改語言後軟體會重新啟動。'],
        picture: guideShot('zh-Hant', 'settings', '進階設定：語言、TC Layer、影格率和觸發容差。'),
      },
    ],
  },
};
