// What the first screen does not use of the simulated phone: its device services, audio and
// streamed answers. The shell loads it once that screen is usable, and every other page waits for it.
export { createWebDevices } from './devices'
export { webAudio } from './audio'
export { webStreaming } from './chunked'
export { default as DeviceLayer } from '../shell/DeviceLayer.vue'
