// English help.
import { arenaPicture, guideShot } from './guide-shots';
import type { HelpContent } from './help-content';

/**
 * Holds the English help as plain data in two parts: `page`, the reference sections and topics,
 * and `guide`, the walk through a first show. A block is either a text or an object whose key
 * gives its form, such as `ol`, `keys`, `strip` or `figure`. Order carries meaning where a caption
 * or alt text refers to numbers: the six marks of the main window picture match the six items of
 * its list, and the edit diagram's five match the rows of `keys`. `range` is written by hand, so
 * adding or removing a guide step means changing it too.
 */
export const en: HelpContent = {
  lang: 'en',
  page: {
    bodyLabel: 'User guide contents',
    intro:
      'This guide takes you from connecting Arena and setting up the audio interface to the trigger list of your first show. Opening or closing it changes nothing in playback, the timecode source or **Auto-trigger**, and every diagram works offline.',
    ready: {
      title: 'Before you start programming',
      text: 'Run Arena and this app on the same computer, with the header showing "Arena connected"; keep **Auto-trigger** off; times go into the Clip names of Arena’s bottom layer (the **TC Layer**) by default.',
    },
    sections: [
      {
        kicker: 'Start here',
        heading: 'Put a song’s start timecode into an Arena Clip name',
        figure: {
          file: './assets/help/en/start-tc.svg',
          width: 960,
          height: 300,
          alt: 'Three steps: click Add audio files and the song shows its Start TC; click a Column of the Arena grid to select it; click Paste start TC, then the red Paste here of that Column on the TC Layer, and the Clip name becomes the start timecode.',
        },
        caption: 'From the song’s Start TC to a Clip name on the TC Layer.',
        steps: [
          { title: 'Add the song', text: 'In **Programmer Mode** click **Add audio files**; once the scan is done the song shows its **Start TC**.' },
          { title: 'Select the column', text: 'In the Arena grid below, click the Column the song should fire. It is only selected; no media plays.' },
          { title: 'Paste the start TC', text: 'Click **Paste start TC**, then the red **Paste here** on the TC Layer: the Clip name becomes that timecode.' },
        ],
        note: { kind: 'tip', text: 'You can also click **Copy start TC** and paste it straight into the Clip name in Arena.' },
      },
      {
        kicker: 'Cues inside a song',
        heading: 'Play to the moment, pause, capture, paste',
        figure: {
          file: './assets/help/en/capture-tc.svg',
          width: 960,
          height: 300,
          alt: 'Three steps: pause the running timecode at the moment; click Capture current TC · paste to Arena and the captured time waits in CUE capture; click the red Paste here of the Column on the TC Layer, or press Esc or Cancel paste to abandon it.',
        },
        caption: 'Pause, capture, then click the red paste cell of the Column you mean.',
        steps: [
          { title: 'Play to the moment', text: 'Play the song (or let timecode run) and click **❚❚ Pause** where the picture should change.' },
          { title: 'Capture the TC', text: 'Click **Capture current TC · paste to Arena**; the captured timecode shows beside the readout.' },
          { title: 'Click the red paste cell', text: 'Click the red **Paste here** of that Column on the TC Layer; the time is written to that cell only.' },
        ],
        note: {
          kind: 'remark',
          text: 'Check the Column before you paste. `Esc` or the on-screen **Cancel paste** abandons the paste. Writing a timecode name only changes a Clip name and never sends a play command.',
        },
      },
    ],
    topics: [
      {
        title: 'Fine-tune, move or clear timecodes in one go',
        blocks: [
          'Timecodes on the TC Layer are edited right in their cells; you can work on 1–64 cells at a time.',
          {
            figure: {
              file: './assets/help/en/edit-tc.svg',
              width: 960,
              height: 340,
              alt: 'A row of TC Layer cells numbered by action: 1, the + and − of a cell add or subtract one frame; 2, a cell being typed in saves with Enter; 3, two selected cells; 4, a timecode dragged onto an empty cell; 5, Clear selected TC in the tools line.',
            },
            caption: 'The numbers follow the list of actions below.',
          },
          {
            keys: [
              ['Add or subtract 1 frame and save', '**+** or **−** on the cell'],
              ['Type a new timecode and save', '`Enter` or leave the field'],
              ['Select several cells', '`Shift` + click, or `Ctrl` + click'],
              ['Move a TC or swap two', 'Drag the TC'],
              ['Clear the selected TCs', '**Clear selected TC** or `Delete`'],
            ],
          },
        ],
      },
      {
        title: 'Connecting Arena the first time',
        blocks: [
          {
            figure: {
              file: './assets/help/en/arena-connect.svg',
              width: 960,
              height: 220,
              alt: 'Four steps: 1, Resolume Arena installed on this computer; 2, the setup box “Not connected to Resolume Arena yet” with One-click Arena setup; 3, the setup opening Arena, asking you to close Arena first when needed, and connecting; 4, the header chip reads Arena connected.',
            },
            caption: 'The numbers follow the steps below.',
          },
          {
            ol: [
              'Install Resolume Arena on this computer.',
              'While Arena does not answer, a setup box above the Arena grid says why and offers **One-click Arena setup**.',
              'Click it: it starts Arena once so Arena writes its preferences, switches Arena’s Webserver on (if Arena is running it asks you to save and close Arena first; the app never closes Arena itself), starts Arena and waits until it answers.',
              'When the header shows "Arena connected" and Arena’s grid appears below, you are done.',
            ],
          },
          'Arena always connects on this computer at 127.0.0.1; your network, DNS, proxy and VPN are never changed.',
        ],
      },
      {
        title: 'How a timecode name is written, and on which layer',
        blocks: [
          {
            strip: [
              ['HH', 'hours 00–23'],
              ['MM', 'minutes 00–59'],
              ['SS', 'seconds 00–59'],
              ['FF', 'frames by rate'],
            ],
          },
          {
            ul: [
              'The Clip name holds only the timecode, such as 00:01:23:12, with two digits in every field.',
              'The frame limit follows the frame rate: 00–23 at 24 fps, 00–24 at 25 fps, 00–29 at 30 fps.',
              'All timecodes go on one layer, the bottom layer (TC Layer) unless you choose another in **Advanced settings**.',
              'Each timecode may appear only once on that layer; duplicates are disabled and listed as errors.',
            ],
          },
        ],
      },
      {
        title: 'Programmer Mode: audio files, the playlist, and working without a signal',
        blocks: [
          {
            ul: [
              'Each audio file carries music on one channel and LTC on the other; use MP3 at 192 kbps or more, or WAV.',
              'The playlist is saved on its own; **Save list** and **Load list** move it between computers.',
              'A song without LTC still plays but fires nothing; check its **TC channel**.',
              'Without audio files, use **Audio interface LTC** (timecode from outside) or the **TC Generator** (the app’s own clock).',
            ],
          },
        ],
      },
      {
        title: 'Switching to Show Mode when programming is done',
        blocks: [
          {
            cards: [
              { title: 'CUE View', text: 'For programming: the Arena grid, the Cue list, capturing and every setting.' },
              { title: 'Show Mode', text: 'For the show: a small window with the big timecode, the next Cue, **Delay Fr** and **Emergency Stop**.' },
            ],
          },
          {
            ul: [
              'Click **Enter Show Mode** in the header; **Back to CUE View** returns.',
              'Switching modes never interrupts timecode or Auto-trigger.',
              'Turn on **Keep on top** during the show so the window stays above Arena.',
            ],
          },
        ],
      },
      {
        title: 'Customising the interface theme',
        blocks: [
          'Click **Appearance** in the header, pick one of the **Theme presets** or adjust the colours yourself, then **Save theme**; **Restore defaults** brings back the original colours. The theme changes only this app’s window.',
        ],
      },
      {
        title: 'The global trigger offset (Delay) during a show',
        blocks: [
          '**Delay Fr** moves every Cue earlier or later together, from −30 to ＋30 frames; ＋ is later, − is earlier.',
          'If the pictures land a little late all night, press − one frame at a time; no Cue is replayed or skipped. **Reset** returns to no offset.',
        ],
      },
      {
        title: 'The first-frame readout and History',
        blocks: [
          'Whenever a stretch of LTC begins, **TC first frame received** shows the first frame and why it counts as new (such as the first reception or a time jump).',
          'Open **History** for the recent receptions, to check that each song’s timecode starts where you expect.',
        ],
      },
      {
        title: 'Exact triggering, the tolerance and jumping between songs at a concert',
        blocks: [
          'By default a Cue fires only on its exact frame. If LTC now and then drops frames, set **Trigger tolerance (frames either side)** to 2–3 in **Advanced settings**; a Cue may then fire that many frames early or late.',
          'When the band jumps to another song, the timecode simply jumps there too; cues from long ago are never fired to catch up.',
        ],
      },
      {
        title: 'Saving, manual cue lists and CSV',
        blocks: [
          {
            ul: [
              'The Cue list is saved automatically; to take it to another computer use **Save** (.vrelk) in the **File** menu.',
              'Manual Cues come from **＋ Add row** or **＋ Add at current time** and can fire a Clip, a Column or send OSC.',
              '**Import from CSV** and **Export as CSV** let you arrange Cues in a spreadsheet.',
            ],
          },
        ],
      },
      {
        title: 'Checking for updates by hand',
        blocks: [
          'Click **Check for updates** in the header to see whether a new version exists; it downloads in the background.',
          'Never install an update during a show. Click **Install update** only after the show, with your data saved and ready to close the app.',
        ],
      },
    ],
    footer: 'The diagrams illustrate the steps; `Esc` or "Close" returns to the window.',
  },
  guide: {
    range: 'Steps 1–11',
    heading: 'Your first show, step by step',
    intro: 'Follow these steps once and you will have gone from installing the app to running it during a show.',
    divider: 'More details',
    steps: [
      { heading: 'Install and open the app', blocks: ['Run the installer, then open Pellam - CORVANT from the Start menu or the Applications folder; the first start speaks your system’s language.'], picture: null },
      {
        heading: 'Connect to Arena',
        blocks: [
          'The header’s connection chip reads "Arena connected" once Arena answers. If it reads "Arena not connected", click **One-click Arena setup** in the box above the Arena grid: it switches Arena’s Webserver on and starts Arena for you; when Arena is already running it first asks you to save and close it.',
        ],
        picture: guideShot('en', 'connect', 'The header’s connection chip reads “Arena not connected”; the box above the Arena grid says Arena’s Webserver is not on yet and offers “One-click Arena setup”.'),
      },
      {
        heading: 'A tour of the main window',
        blocks: [
          {
            ol: [
              '**Timecode readout**: the current timecode, the signal and the frame rate.',
              '**Timecode source**: Audio interface LTC, Programmer Mode or the TC Generator.',
              '**Programmer Mode**: the playlist, the waveform and playback.',
              '**Cue list**: every Cue that will fire, and the next one.',
              '**Arena grid**: Arena’s Decks, Columns and Layers, with the TC Layer as the bottom row.',
              '**Auto-trigger**: when on, each Cue fires as its timecode arrives.',
            ],
          },
        ],
        picture: guideShot('en', 'overview', 'The main window with six numbered marks: 1 the timecode readout, 2 the timecode source, 3 Programmer Mode with its playlist and waveform, 4 the Cue list, 5 the Arena grid with the TC Layer as its bottom row, 6 Auto-trigger with Emergency Stop.'),
      },
      {
        heading: 'Lay out your clips in Arena',
        blocks: ['Use one Column per scene, and keep the bottom layer for timecode names, with no media on it. One timecode then fires the whole Column.'],
        picture: arenaPicture('A drawn Arena composition: five Columns from Intro to Finale, two Layers of media clips, and at the bottom the TC Layer, whose Clips are named only with timecodes such as 00:01:12:00.'),
        caption: 'One Column per scene (dashed frame); the bottom layer holds only timecode names (red frame).',
      },
      {
        heading: 'Add songs in Programmer Mode',
        blocks: [
          'Click **Add audio files**: music on one channel, LTC on the other; MP3 at 192 kbps or more. After the scan each song shows its **Start TC** and its whole waveform.',
          'Without audio files, choose **Audio interface LTC** to receive timecode from outside, or run your own with the **TC Generator**.',
        ],
        picture: guideShot('en', 'songs', 'Programmer Mode with three songs in the playlist, each with its length and Start TC; the selected song shows its whole waveform, music on the left channel and LTC on the right.'),
      },
      {
        heading: 'Capture a time and paste it into Arena',
        blocks: [
          'Click the Column to fire, play to the moment and pause, click **Capture current TC · paste to Arena**, then the red **Paste here** on the TC Layer.',
        ],
        picture: guideShot('en', 'capture', 'The song paused after “Capture current TC · paste to Arena”: the CUE capture box shows the captured time, and each Column of the TC Layer shows a red “Paste here”.'),
      },
      {
        heading: 'Check the Cue list',
        blocks: [
          'Pasted timecodes appear in the **Cue list**, in time order.',
          {
            box: {
              title: 'Three rules for timecode names',
              items: ['All on one layer (the TC Layer).', 'HH:MM:SS:FF, two digits each, frames within the limit of the frame rate.', 'Each timecode only once on that layer.'],
            },
          },
        ],
        picture: guideShot('en', 'pasted', 'After the paste, the TC Layer Clip of the Bridge Column is named with the captured time, and the Cue list shows four Cues in time order.'),
      },
      {
        heading: 'Turn on Auto-trigger and try it',
        blocks: [
          'Switch **Auto-trigger** on, play the song from the start and watch every Cue fire on time.',
          'If anything goes wrong, press **Emergency Stop**: it turns Auto-trigger off and stops playback on all Layers.',
        ],
        picture: guideShot('en', 'armed', 'Auto-trigger is On while the song plays: the first two Cues are ticked in the Cue list, the Verse Column plays in Arena and the Log lists each trigger.'),
      },
      {
        heading: 'Show Mode during the show',
        blocks: [
          'Click **Enter Show Mode** for the small window, and turn on **Keep on top** so it stays above Arena.',
          'If the pictures run early or late, nudge **Delay Fr** with **−** and **＋**, one frame at a time.',
        ],
        picture: guideShot('en', 'show-mode', 'Show Mode: the big timecode, Delay Fr with − and ＋, Auto-trigger and Emergency Stop, and Keep on top in the header.'),
      },
      {
        heading: 'Send LTC to lighting (optional)',
        blocks: [
          'Under **Send LTC** choose the output device and channels: music to the outputs that feed the speakers, LTC to the output that feeds the lighting desk.',
          'Never choose an output that feeds the speakers for LTC, or the audience hears the harsh timecode tone.',
        ],
        picture: guideShot('en', 'send-ltc', '“Send LTC” ticked with “USB Audio Interface” as the Output device; the status beside it reads music to output 1 and LTC to output 2.'),
      },
      {
        heading: 'Advanced settings',
        blocks: ['**Advanced settings** holds the language, the TC Layer, the frame rate and the trigger tolerance; a language change restarts the app.'],
        picture: guideShot('en', 'settings', 'Advanced settings: the language, the TC Layer, the frame rate and the trigger tolerance.'),
      },
    ],
  },
};
