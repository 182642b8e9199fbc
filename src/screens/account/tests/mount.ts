export { cleanBetweenTests, demoUser, fill, logIn, mountScreen, settle, tap } from '@/testing/mount'
