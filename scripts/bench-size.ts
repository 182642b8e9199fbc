// placeholder; replaced by the bundle budget script
console.log('bench:size not built yet')
