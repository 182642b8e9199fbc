document.getElementById('emulator')!.textContent = 'emulator'
