// Every test file starts with a fresh test platform; files that need more install their own.
import { beforeEach } from 'vitest'
import { installTestPlatform } from './fakes/testPlatform'

beforeEach(() => {
  installTestPlatform()
})
