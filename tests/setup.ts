// Every test file starts with a fresh test platform; files that need more install their own.
import { beforeEach } from 'vitest'
import { installTestPlatform } from './fakes/testPlatform'
// Pages load the rich-text view on demand; loaded up front, it can never arrive after a test
// file's environment has been torn down.
import '@/platform/components/RichText.vue'

beforeEach(() => {
  installTestPlatform()
})
